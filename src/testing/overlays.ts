// Ionic's overlays (alerts, modals, popovers, progress dialogs, action sheets, toasts, pickers) in
// component tests.
//
//   await user.click(carButton());
//   const dialog = await presented('ion-modal.pickup-dialog');
//   await user.click(within(dialog).getByRole('button', { name: 'Oui, envoyer' }));
//
// - `presented(selector)` resolves with the overlay once Ionic has presented it (its didPresent
//   event), the topmost when several match; one that is closing does not count. Under jsdom a test
//   can tap what a user could not yet see, and a tap into a dialog still coming in is not what a user
//   does: act in a dialog only through what this returns.
// - Presents are watched from the start of the test file, so one that happened before the wait began
//   is seen.
// - The test setup fails the test that leaves an overlay open (`overlaysLeftOpen`), then removes
//   every overlay (`removeOverlays`) so that none stands in front of the next test.
import { fireEvent, getConfig, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Every overlay element Ionic draws, as a selector. */
export const overlaySelector = [
  'ion-alert',
  'ion-modal',
  'ion-popover',
  'ion-loading',
  'ion-action-sheet',
  'ion-toast',
  'ion-picker',
  'ion-picker-legacy',
].join(',');

interface OverlayElement extends HTMLElement {
  hasController?: boolean;
  isOpen?: boolean;
  header?: string;
  message?: string | { value?: string };
}

/** Overlays whose didPresent has fired and that have not begun to close since. */
const shown = new WeakSet<Element>();
/** Overlays between their willDismiss and didDismiss. */
const closing = new Set<Element>();
/** Overlays dismissed and not presented again since: an inline one may stay "open" until its owner says not. */
const dismissed = new WeakSet<Element>();

let watching = false;
/** Follows every overlay's present and dismiss on the document: installed once by the test setup. */
export function watchOverlays(): void {
  if (watching) return;
  watching = true;
  const on = (name: string, handle: (el: Element) => void) =>
    document.addEventListener(
      name,
      (e) => {
        const el = e.target;
        if (el instanceof Element && el.matches(overlaySelector)) handle(el);
      },
      true,
    );
  // Besides its own (ionAlertDidPresent…), every kind of overlay fires these shorthand events.
  on('willPresent', (el) => dismissed.delete(el));
  on('didPresent', (el) => shown.add(el));
  on('willDismiss', (el) => {
    shown.delete(el);
    closing.add(el);
  });
  on('didDismiss', (el) => {
    shown.delete(el);
    closing.delete(el);
    dismissed.add(el);
  });
}

const hidden = (el: Element) => el.classList.contains('overlay-hidden');

/** "ion-alert "Suppression du colis: Le colis sera…" (presented)", for failure messages. */
export function describeOverlay(el: Element): string {
  const o = el as OverlayElement;
  const message = typeof o.message === 'string' ? o.message : o.message?.value;
  const words = [o.header, message].filter((t): t is string => typeof t === 'string' && t !== '');
  const label = el.getAttribute('aria-label');
  let text = words.length > 0 ? words.join(': ') : (label ?? el.textContent ?? '');
  text = text.replace(/\s+/g, ' ').trim();
  if (text.length > 120) text = text.slice(0, 117) + '…';
  // The classes the app gave it, not Ionic's own.
  const cls = [...el.classList].filter((c) => !/^(overlay-|hydrated$|sc-|md$|ios$|show-)/.test(c));
  const tag = el.tagName.toLowerCase() + cls.map((c) => '.' + c).join('');
  const state = shown.has(el)
    ? 'presented'
    : closing.has(el)
      ? 'closing'
      : hidden(el)
        ? 'not yet presented'
        : 'opening';
  return `${tag}${text ? ` "${text}"` : ''} (${state})`;
}

/** Overlays on the page now, in document order. */
const overlaysOnPage = () => [...document.querySelectorAll<OverlayElement>(overlaySelector)];

/**
 * The overlay matching `selector` (any overlay unless told) once Ionic has presented it: the
 * topmost when several are. Fails after the wait limit of the test setup, naming what is on the page.
 */
export async function presented<T extends HTMLElement = HTMLElement>(selector: string = overlaySelector): Promise<T> {
  await oneTurn();
  return waitFor(
    () => {
      const ready = [...document.querySelectorAll<T>(selector)].filter(
        (el) => el.matches(overlaySelector) && shown.has(el) && !hidden(el),
      );
      if (ready.length === 0) {
        const seen = overlaysOnPage().map(describeOverlay);
        throw new Error(
          `No presented overlay matches "${selector}"; on the page: ${seen.length ? seen.join(', ') : 'none'}`,
        );
      }
      // Ionic stacks overlays by their index: the last presented is in front.
      return ready.reduce((top, el) => (zIndexOf(el) >= zIndexOf(top) ? el : top));
    },
    { onTimeout: (e) => e },
  );
}

/**
 * A turn of the event loop, outside act as Testing Library's waits are. A tap on an overlay's button
 * reaches Ionic's willDismiss within the microtasks that follow it: one turn later, the overlay
 * tapped just before counts as closing, and the one that replaces it is the one waited for.
 */
const oneTurn = () => getConfig().asyncWrapper(() => new Promise<void>((turned) => setTimeout(turned, 0)));

const zIndexOf = (el: Element) => (el as Element & { overlayIndex?: number }).overlayIndex ?? 0;

/**
 * Taps the button `name` of the alert in front once it is presented. It must be the only button of
 * that name on the page, so that the tap cannot have meant one beneath. `tap` is a plain click unless
 * told (a user event's, say).
 */
export async function tapAlertButton(
  name = 'OK',
  tap: (button: HTMLElement) => unknown = (button) => fireEvent.click(button),
): Promise<void> {
  const alert = await presented('ion-alert');
  const button = await screen.findByRole('button', { name });
  expect(alert).toContainElement(button);
  await tap(button);
}

/** A tap on a modal's backdrop (the way out of a dialog but its buttons), and the dialog gone. */
export async function tapBackdrop(dialog: HTMLElement): Promise<void> {
  fireEvent.click(dialog.shadowRoot!.querySelector('ion-backdrop')!);
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

/**
 * Overlays a test left open: shown, coming in, or asked for and not yet presented (made by a
 * controller, or inline and set open). Inline overlays that are closed (hidden, kept by their
 * screen) do not count, nor do ones closing or just dismissed.
 */
const openOverlays = () =>
  overlaysOnPage().filter(
    (el) =>
      !closing.has(el) && (!hidden(el) || (!dismissed.has(el) && (el.hasController === true || el.isOpen === true))),
  );

/**
 * At the end of a test: the overlays it left open, described as they stood. Those it closed are
 * waited for, and so are those still coming in: a present that ran on into the next test would take
 * that test's focus (Ionic blurs the focused field as an overlay opens). One wait for both, up to the
 * setup's wait limit; what is still going then is named.
 */
export async function overlaysLeftOpen(): Promise<string[]> {
  await oneTurn();
  const open = openOverlays();
  const left = open.map(describeOverlay);
  const going = () => {
    const named = (what: string, els: Element[]) =>
      els.length > 0 ? [`${what}: ${els.map(describeOverlay).join(', ')}`] : [];
    return [
      ...named(
        'Overlays still closing',
        [...closing].filter((el) => el.isConnected),
      ),
      ...named(
        'Overlays still coming in',
        open.filter((el) => el.isConnected && !shown.has(el) && !closing.has(el)),
      ),
    ];
  };
  if (going().length === 0) return left;
  const problems = await waitFor(
    () => {
      const still = going();
      if (still.length > 0) throw new Error(still.join('\n'));
      return [];
    },
    { onTimeout: (e) => e },
  ).catch((e: Error) => e.message.split('\n'));
  return [...left, ...problems];
}

/** Takes every overlay off the page, with the mark Ionic leaves on the body while one shows. */
export function removeOverlays(): void {
  for (const el of overlaysOnPage()) el.remove();
  closing.clear();
  for (const el of document.querySelectorAll('ion-backdrop')) el.remove();
  document.body.classList.remove('backdrop-no-scroll');
}
