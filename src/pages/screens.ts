import type { ScreenLoader } from '../services/navigation.service';

/**
 * Every screen, loaded on first use. Screens open each other through these loaders and the
 * navigation service, never by importing another screen's file.
 */
export const Screens = {
  Menu: () => import('./menu/menu.page').then((m) => m.MenuPage),
  Home: () => import('./home/home.page').then((m) => m.HomePage),
  Contact: () => import('./contact/contact.page').then((m) => m.ContactPage),
  CategoryView: () => import('./category-view/category-view.page').then((m) => m.CategoryViewPage),
  MyRoom: () => import('./my-room/my-room.page').then((m) => m.MyRoomPage),
  Details: () => import('./details/details.page').then((m) => m.DetailsPage),
  Interestform: () => import('./interestform/interestform.page').then((m) => m.InterestformPage),
  Contactus: () => import('./contactus/contactus.page').then((m) => m.ContactusPage),
  Login: () => import('./login/login.page').then((m) => m.LoginPage),
  Register: () => import('./register/register.page').then((m) => m.RegisterPage),
  AddRoom: () => import('./addroom/addroom.page').then((m) => m.AddRoomPage),
  DetailEdit: () => import('./detailedit/detailedit.page').then((m) => m.DetailEditPage),
} satisfies Record<string, ScreenLoader>;
