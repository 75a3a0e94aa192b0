import { DOCUMENT, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';

/**
 * Ionic for this app: its configuration and the document's class for the custom-element build,
 * nothing else. The screens import each component from its own entry, the stacks are plain
 * `ion-nav` elements (see ScreenStackHost) and the overlays come from our own controllers, so
 * neither Angular's router nor forms, modals or popovers reach the first bundle.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return provideAppInitializer(() => {
    // Ionic hides elements until they are hydrated unless the document says it uses the
    // custom-element build, which needs no hydration.
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize(config);
    // The backdrop of the side menu and of every overlay, defined here so that it comes with the
    // first bundle and the app shell's chunk needs no chunk of its own at start-up.
    defineBackdrop();
  });
}
