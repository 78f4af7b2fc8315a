/*
 * Makes ion-spinner a React component; the define function passed along lets the wrapper register
 * the tag.
 */
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import type * as Ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonSpinner = wrap<typeof Ionic.IonSpinner>('ion-spinner', SpinnerElement, defineSpinner);
