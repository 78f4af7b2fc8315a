/*
 * Makes the ion-button element a React component with handler props for its focus and blur events.
 */
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonButton = wrap<typeof Ionic.IonButton>('ion-button', ButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
