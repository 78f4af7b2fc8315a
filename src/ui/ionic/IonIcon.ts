/*
 * Makes the ion-icon element, which comes from ionicons, a React component.
 */
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonIcon = wrap<typeof Ionic.IonIcon>('ion-icon', IconElement, defineIcon);
