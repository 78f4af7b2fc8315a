// Links that reach a parcel's recipient (or a merchant) outside the app: the dialer, the messages
// app and the device's maps. Numbers and addresses come from the server: a number keeps only what
// a dialer reads, an address is one encoded query parameter.
import { platform } from '../platform';
import type { DevicePlatform } from '../platform/types';
import { debug } from '../Route/log';
import { showAlert } from './dialogs';

/** What a dialer reads of a number as the server writes it ("0550 12 34 56", "+213 550-12-34-56"). */
export function dialable(number: string): string {
  const kept = number.replace(/[^\d+]/g, '');
  // A "+" counts only in front.
  return kept.slice(0, 1) + kept.slice(1).replace(/\+/g, '');
}

export const callLink = (number: string) => 'tel:' + dialable(number);
export const smsLink = (number: string) => 'sms:' + dialable(number);

/** The address in the device's maps: Android's geo: intent, Apple Maps on iOS, Google Maps in a browser. */
export function mapsLink(address: string, on: DevicePlatform): string {
  const q = encodeURIComponent(address);
  if (on === 'android') return 'geo:0,0?q=' + q;
  if (on === 'ios') return 'maps://?q=' + q;
  return 'https://www.google.com/maps/search/?api=1&query=' + q;
}

/** Opens a contact link after asking whether something can open it; says so when nothing can. */
export async function openContact(link: string, what: string): Promise<void> {
  let opened = false;
  try {
    if (await platform.urlOpener.canOpen(link)) {
      await platform.urlOpener.open(link);
      opened = true;
    }
  } catch (e) {
    // The link holds a number or an address: only the failure is logged.
    debug('contact link failed', e instanceof Error ? e.name : 'error');
  }
  if (!opened)
    await showAlert({ kind: 'error', title: 'Error', message: `Impossible d'ouvrir ${what} sur cet appareil.` });
}
