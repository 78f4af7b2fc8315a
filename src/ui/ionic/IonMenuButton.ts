/*
 * Makes the ion-menu-button element a React component, leaving the event map at its empty default.
 */
import {
  IonMenuButton as MenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonMenuButton = wrap<typeof Ionic.IonMenuButton>('ion-menu-button', MenuButtonElement, defineMenuButton);
