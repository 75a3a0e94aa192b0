import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { BackNavigation } from '../../services/navigation/back-navigation.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { SavedScreen } from '../saved/saved-screen';
import { HEART_PATH } from './heart';

// The raw element rather than Angular's IonBackButton: that wrapper pulls in @angular/router
// (about 68 kB) only to find the stack; the element pops the nearest ion-nav by itself.
defineBackButton();

/**
 * A screen's top bar: its title, and the back control when the screen was pushed or the menu
 * button when it is the root of its stack (Ionic marks pushed screens with "can-go-back").
 */
@Component({
  selector: 'app-top-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    :host {
      display: contents;
    }
    .saved-button {
      display: grid;
      place-items: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .saved-button path {
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linejoin: round;
    }
  `,
})
export class TopBar {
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
