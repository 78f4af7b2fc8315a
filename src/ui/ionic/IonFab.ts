/*
 * Makes the ion-fab element a React component, with no event props added.
 */
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonFab = wrap<typeof Ionic.IonFab>('ion-fab', FabElement, defineFab);
