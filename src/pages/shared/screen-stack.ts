import {
  ApplicationRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ScreenDelegate } from './screen-delegate';

defineCustomElement();

/**
 * A screen stack: Ionic's `ion-nav` element with screens created by {@link ScreenDelegate}.
 * The element's own properties (`root`) are bound directly, so the host template needs
 * `CUSTOM_ELEMENTS_SCHEMA`.
 */
@Directive({ selector: 'ion-nav[appScreenStack]' })
export class ScreenStackHost {
  constructor() {
    const element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    element.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }
}
