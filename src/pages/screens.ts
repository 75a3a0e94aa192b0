import { HomePage } from './home/home.page';
import { SavedScreen } from './saved-screen';
import { screenLoader } from './screen-loader';

/**
 * Every screen, loaded on first use. Screens open each other through these loaders and the
 * navigation service, never by importing another screen's file. The home screen, the first one
 * drawn, is the exception: it is part of the first bundle (with the top bar and the Ionic
 * components it shares with the other screens), so that only the app shell's own small chunk lies
 * between the first bundle and a usable home screen.
 */
export const Screens = {
  Menu: screenLoader(() => import('./menu/menu.page').then((m) => m.MenuPage)),
  Home: screenLoader(() => Promise.resolve(HomePage)),
  Contact: screenLoader(() => import('./contact/contact.page').then((m) => m.ContactPage)),
  CategoryView: screenLoader(() =>
    import('./category-view/category-view.page').then((m) => m.CategoryViewPage),
  ),
  MyRoom: screenLoader(() => import('./my-room/my-room.page').then((m) => m.MyRoomPage)),
  Details: screenLoader(() => import('./details/details.page').then((m) => m.DetailsPage)),
  Interestform: screenLoader(() =>
    import('./interestform/interestform.page').then((m) => m.InterestformPage),
  ),
  Contactus: screenLoader(() => import('./contactus/contactus.page').then((m) => m.ContactusPage)),
  Login: screenLoader(() => import('./login/login.page').then((m) => m.LoginPage)),
  Register: screenLoader(() => import('./register/register.page').then((m) => m.RegisterPage)),
  AddRoom: screenLoader(() => import('./addroom/addroom.page').then((m) => m.AddRoomPage)),
  DetailEdit: screenLoader(() =>
    import('./detailedit/detailedit.page').then((m) => m.DetailEditPage),
  ),
  Saved: SavedScreen,
};

/**
 * The content stack's first screen, created by the app shell itself (not through a loader) so that
 * it is drawn in the app shell's first frame.
 */
export const FirstContentScreen = HomePage;
