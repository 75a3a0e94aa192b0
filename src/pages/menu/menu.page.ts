import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '../../services/navigation/side-menu';
import { Navigation, ScreenStack } from '../../services/navigation/navigation.service';
import { FocusStack, keepFocus } from '../../services/navigation/screen-focus';
import { SearchService } from '../../services/listings/search.service';
import { SignInState } from '../../services/sign-in/sign-in-state';
import { LinkOpener } from '../link-opener';
import { Screens } from '../screens';
import { ScreenStackHost } from '../shared/screen-stack';

export type MenuEntry = 'Home' | 'Search' | 'MyAdvertisement' | 'ContactUs' | 'Register' | 'Login';

/** The screen each menu entry makes the content root ("Contact Us" opens above the root). */
const ROOT_OF_ENTRY = {
  Home: Screens.Home,
  Search: Screens.CategoryView,
  MyAdvertisement: Screens.MyRoom,
  Register: Screens.Register,
  Login: Screens.Login,
} as const;

/** The app shell: the side menu over the content stack. */
@Component({
  selector: 'app-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ScreenStackHost,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage implements OnInit, AfterViewInit {
  private readonly signIn = inject(SignInState);
  /** Only for ending the token at sign-out; it carries no bearer of its own for that. */
  private readonly api = inject(SearchService);
  private readonly nav = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly menu = inject(MenuController);
  private readonly contentStack = viewChild.required('content', { read: ElementRef });

  /** None when the app was started at a listing's link: the details come first (LinkOpener). */
  protected readonly home = inject(LinkOpener).firstContentScreen();
  /** True when no sign-in was stored when the app shell was created; fixed for the run. */
  protected readonly showLogin = signal<boolean | undefined>(undefined);

  ngOnInit(): void {
    this.signIn.HasSignIn((signedIn) => this.showLogin.set(!signedIn));
  }

  ngAfterViewInit(): void {
    this.nav.attachContent(this.contentStack().nativeElement as ScreenStack);
    this.destroyRef.onDestroy(keepFocus(this.contentStack().nativeElement as FocusStack));
  }

  /** The side menu has stopped moving: it has finished opening or closing. */
  protected menuStopped(): void {
    for (const resume of this.stopWaiters) resume();
    this.stopWaiters.clear();
  }

  private readonly stopWaiters = new Set<() => void>();

  /**
   * Closes the side menu, also one that is still opening: a menu that is moving ignores a
   * close, so the close is asked for again once it has stopped.
   */
  private async closeMenu(): Promise<void> {
    for (;;) {
      let resume: () => void = () => undefined;
      const stopped = new Promise<void>((resolve) => (resume = resolve));
      this.stopWaiters.add(resume);
      try {
        if (await this.menu.close()) return;
        if (await this.menu.isAnimating()) await stopped;
        else if (!(await this.menu.isOpen())) return;
      } finally {
        this.stopWaiters.delete(resume);
      }
    }
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.closeMenu();
    if (entry === 'ContactUs') return this.nav.pushOnRoot(Screens.Contact);
    if (entry === 'Login') await this.signIn.SignOut(this.api);
    return this.nav.setContentRoot<unknown>(ROOT_OF_ENTRY[entry]);
  }
}
