import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  OnInit,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackNavigation } from '../../services/navigation/back-navigation.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { SavedScreen } from '../saved-screen';
import { HEART_PATH } from './heart';

let backControl: Promise<unknown> | undefined;

/**
 * Defines the back control's element, loading its code the first time a screen draws it; a load
 * that failed is tried again by the next screen. Until then the element is not drawn.
 */
export function loadBackControl(): Promise<unknown> {
  backControl ??= import('./back-control').catch((error: unknown) => {
    backControl = undefined;
    throw error;
  });
  return backControl;
}

let menuControl: Promise<unknown> | undefined;

/**
 * Defines the menu button's element once the page is idle after the screen that draws it (the
 * home screen at start-up), so that its code does not come before the home screen is usable.
 */
export function loadMenuControl(): Promise<unknown> {
  menuControl ??= whenIdle()
    .then(() => import('./menu-control'))
    .catch((error: unknown) => {
      menuControl = undefined;
      throw error;
    });
  return menuControl;
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve);
  });
}

/**
 * A screen's top bar: its title, and the back control when the screen was pushed or the menu
 * button when it is the root of its stack (Ionic marks pushed screens with "can-go-back").
 */
@Component({
  selector: 'app-top-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (back()) {
            <ion-back-button defaultHref="" text="" data-testid="back"></ion-back-button>
          }
          @if (menu()) {
            <ion-menu-button class="app-menu-button" data-testid="menu-button"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <!-- A screen's own buttons at the end of the bar (an ion-buttons with slot="end"). -->
        <ng-content select="[slot=end]" />
        @if (saved()) {
          <!-- A plain button with the heart drawn in the page: light for the first bundle. -->
          <ion-buttons slot="end">
            <button type="button" class="saved-button" aria-label="Saved" (click)="openSaved()">
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path [attr.d]="heart" />
              </svg>
            </button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    @use './controls';

    :host {
      display: contents;
    }
    .saved-button {
      @include controls.icon-button;
    }
    .saved-button path {
      fill: none;
      @include controls.heart-outline;
    }
  `,
})
export class TopBar implements OnInit {
  readonly title = input.required<string>();
  /** Whether the screen can be a root of the content stack and so offers the menu button. */
  readonly menu = input(true);
  /**
   * Whether the screen can be pushed and so offers the back control; false for a screen that is
   * only ever a root (the home screen), which then draws one control less at start-up.
   */
  readonly back = input(true);
  /** Whether the bar offers the button that opens the saved listings. */
  readonly saved = input(false);
  protected readonly heart = HEART_PATH;
  private readonly nav = inject(Navigation);

  ngOnInit(): void {
    if (this.back()) loadBackControl().catch(() => undefined);
    if (this.menu()) loadMenuControl().catch(() => undefined);
  }

  protected openSaved(): Promise<void> {
    return this.nav.push(SavedScreen);
  }

  constructor() {
    // The back control takes the app's one back path (as a phone's back button and the
    // browser's Back do) instead of popping its stack by itself: the tap is caught on its way
    // down, before the control's own handler.
    const back = inject(BackNavigation);
    (inject(ElementRef).nativeElement as HTMLElement).addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element | null)?.closest?.('ion-back-button')) return;
        event.stopImmediatePropagation();
        event.preventDefault();
        void back.back('control');
      },
      { capture: true },
    );
  }
}
