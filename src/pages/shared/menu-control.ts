import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';

// Ionic's menu button, as the raw element: it opens the side menu through Ionic's menu controller
// by itself. Defined once the first screen is drawn (see TopBar), not in the first bundle: with
// the icon it draws, its code is about 21 kB before compression, none of it needed for the home
// screen's first frame.
defineCustomElement();
