import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// Ionic's back control, as the raw element rather than Angular's IonBackButton: that wrapper pulls
// in @angular/router (about 68 kB) only to find the stack; the element pops the nearest ion-nav by
// itself. It is defined on first use (see TopBar), not in the first bundle: the home screen draws
// no back control, and the element's code is about 13 kB before compression.
defineCustomElement();
