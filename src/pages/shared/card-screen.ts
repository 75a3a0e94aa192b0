import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TopBar } from './top-bar';

/**
 * What a screen drawn as a titled card under the top bar uses (the details, their editor,
 * Contact Us).
 */
export const CARD_SCREEN_IMPORTS = [
  TopBar,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
] as const;
