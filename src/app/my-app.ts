import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { DeviceChrome } from '../platform/device-chrome';
import { Navigation, ScreenStack } from '../services/navigation/navigation.service';
import { FocusStack, keepFocus } from '../services/navigation/screen-focus';
import { BlankPage } from '../pages/blank/blank.page';
import { ScreenStackHost } from '../pages/shared/screen-stack';

/** The root: the root stack, starting with the start-up screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, ScreenStackHost],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-nav appScreenStack #root [root]="gate"></ion-nav>
    </ion-app>
  `,
})
export class MyApp implements AfterViewInit {
  private readonly nav = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly rootStack = viewChild.required('root', { read: ElementRef });
  protected readonly gate = BlankPage;

  constructor() {
    const chrome = inject(DeviceChrome);
    void inject(Platform)
      .ready()
      .then(() => chrome.ready());
  }

  ngAfterViewInit(): void {
    this.nav.attachRoot(this.rootStack().nativeElement as ScreenStack);
    this.destroyRef.onDestroy(keepFocus(this.rootStack().nativeElement as FocusStack));
  }
}
