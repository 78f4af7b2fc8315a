/*
 * Makes the ion-buttons element a React component; it passes no event map to `wrap`.
 */
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonButtons = wrap<typeof Ionic.IonButtons>('ion-buttons', ButtonsElement, defineButtons);
