/*
 * Makes the ion-title element a React component; no event map is passed to `wrap`.
 */
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonTitle = wrap<typeof Ionic.IonTitle>('ion-title', TitleElement, defineTitle);
