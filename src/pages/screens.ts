import type { ScreenLoader } from '../services/navigation.service';
import { HomePage } from './home/home.page';

/** A screen's loader, typed with the screen it loads (its inputs are the screen's parameters). */
const screen = <T>(load: ScreenLoader<T>): ScreenLoader<T> => load;

/**
 * Every screen, loaded on first use. Screens open each other through these loaders and the
 * navigation service, never by importing another screen's file. The home screen, the first one
 * drawn, is the exception: it is part of the first bundle (with the top bar and the Ionic
 * components it shares with the other screens), so that only the shell's own small chunk lies
 * between the first bundle and a usable home screen.
 */
export const Screens = {
  Menu: screen(() => import('./menu/menu.page').then((m) => m.MenuPage)),
  Home: screen(() => Promise.resolve(HomePage)),
  Contact: screen(() => import('./contact/contact.page').then((m) => m.ContactPage)),
  CategoryView: screen(() =>
    import('./category-view/category-view.page').then((m) => m.CategoryViewPage),
  ),
  MyRoom: screen(() => import('./my-room/my-room.page').then((m) => m.MyRoomPage)),
  Details: screen(() => import('./details/details.page').then((m) => m.DetailsPage)),
  Interestform: screen(() =>
    import('./interestform/interestform.page').then((m) => m.InterestformPage),
  ),
  Contactus: screen(() => import('./contactus/contactus.page').then((m) => m.ContactusPage)),
  Login: screen(() => import('./login/login.page').then((m) => m.LoginPage)),
  Register: screen(() => import('./register/register.page').then((m) => m.RegisterPage)),
  AddRoom: screen(() => import('./addroom/addroom.page').then((m) => m.AddRoomPage)),
  DetailEdit: screen(() => import('./detailedit/detailedit.page').then((m) => m.DetailEditPage)),
};
