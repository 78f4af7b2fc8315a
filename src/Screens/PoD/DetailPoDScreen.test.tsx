/*
 * Covers the delivery sheet from marking parcels to reporting them as delivered or not delivered,
 * plus the two pure functions that build a card's lines and its contact data. Marks come from a
 * long press, a single scan or a series scan, and the report sends them in the order they were
 * made. The platform returned by open supplies scripted scans and records opened links and
 * viewfinder messages; the server answers from reasons and delivered, which tests may change
 * midway. Refusals stay in the dialog, while a report without an answer can move to the outbox,
 * which beforeEach clears.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../Route/json';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { presented, tapAlertButton, tapBackdrop } from '../../testing/overlays';
import { outboxKey, resetOutbox } from '../../models/outbox';
import { DetailPoDScreen, podContact, podParcelLines } from './DetailPoDScreen';

/**
 * The two amounts differ in type on purpose of the sum: 1500 as a number and '2300.5' as text must
 * give 3,800.50, not a joined string. B2 has no phone and no address, so its card is the one
 * expected to show no contact buttons.
 */
const colis: Json[] = [
  {
    barcode: 'B1',
    retour: '0',
    nom: 'Amrani',
    prenom: 'Lina',
    adresse: '3 rue Didouche',
    wilaya: { nom: 'Alger' },
    commune: { nom: 'Hydra' },
    telephone: '0550000001',
    second_telephone: '0660000001',
    montant_collecter: 1500,
    frais_retour: 200,
    poids: 2,
  },
  { barcode: 'B2', retour: '0', nom: 'Saidi', prenom: 'Omar', montant_collecter: '2300.5', poids: '1' },
];
const user: Json = {
  nom: 'Benali',
  prenom: 'Karim',
  address: 'Zone 5',
  wilaya: { nom: 'Oran' },
  commune: { nom: 'Bir El Djir' },
  telephone: '041000000',
  mobile: '0550123456',
};

let rec: RecordingServer;
/**
 * Both answers are read by the routes at request time. Changing one in the middle of a test
 * affects the next request, which is how a refusal is followed by a success or a lost connection.
 */
let reasons: Answer;
let delivered: Answer;
beforeAll(async () => {
  rec = await startRecordingServer({
    'GET /api/GetTantatives': () => reasons,
    'POST /api/LivrePoD': () => delivered,
    'POST /api/NonLivrePoD': { json: { succes: 'ok' } },
    // After a report: the courier home and the delivery sheets.
    'GET /api/GetNotification': { json: { getCount: 0, getNotification: [] } },
    'GET /api/GetColiPoD': { json: [] },
  });
});
afterAll(() => rec.close());
beforeEach(() => {
  resetOutbox();
  reasons = { json: [{ name: 'Client absent' }, { name: 'Refusé' }] };
  delivered = { json: { succes: '2 colis livrés' } };
});

/**
 * The address of the sheet list, GetColiPoD, ends in PoD too, so the method has to be checked as
 * well. Raw bodies keep key order and types in the comparison.
 */
const reports = () =>
  rec.requests.filter((r) => /PoD$/.test(r.url) && r.method === 'POST').map((r) => [r.url.split('/').pop(), r.body]);
/**
 * A card has the checkbox role and takes its barcode as its name; whether it is marked is read
 * from aria-checked.
 */
const card = (barcode: string) => screen.getByRole('checkbox', { name: barcode });
/**
 * A string name must match in full, so "Livré" does not also find "Non Livré".
 */
const clickButton = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const scan = () => fireEvent.click(document.querySelector('ion-button.courier-scan')!);
/** The report dialog, once it is presented. */
async function reportDialog() {
  const dialog = await presented('ion-modal.report-dialog');
  expect(await within(dialog).findByText('Vous ne pourrez pas revenir en arrière!')).toBeInTheDocument();
  return dialog;
}
/** The text of the alert in front, once it is presented. */
async function alertText() {
  await presented('ion-alert');
  return (await screen.findByRole('alertdialog')).textContent ?? '';
}
/** The success's "OK", which leads to the delivery sheets, loaded. */
async function leaveForTheSheets() {
  // The steps follow the navigation: the alert is dismissed, the list's title appears, and then
  // its request is handled, so that it does not run on into the next test.
  await tapAlertButton();
  expect(await screen.findByText('Liste des livraison')).toBeInTheDocument();
  await rec.handled('/api/GetColiPoD');
}

function open() {
  return renderScreen(() => <DetailPoDScreen id="7" colis={colis} user={user} />, { auth: courierAuth() });
}
/** The sheet drawn and its attempt reasons, asked for as it opens, answered. */
async function sheetLoaded() {
  // Waiting for the reasons as well keeps their late answer from redrawing the screen in the
  // middle of a test's own steps.
  await screen.findByText('Detail PoD');
  await rec.handled('/api/GetTantatives');
}

describe('DetailPoDScreen', () => {
  it('marks by Code 93 scan only, and says so for a code of another sheet', async () => {
    const { platform } = open();
    await sheetLoaded();
    // B1 comes first as Code 128, then as a QR code, then as a cancelled scan, and marks nothing
    // in any of them. The same text as Code 93 does mark it, so the format decides and not the
    // content.
    platform.scans.push(
      { kind: 'barcode', format: 'code_128', text: 'B1' },
      { kind: 'barcode', format: 'qr_code', text: 'B1' },
      { kind: 'cancelled' },
      { kind: 'barcode', format: 'code_93', text: 'B1' },
    );
    for (let i = 0; i < 3; i++) {
      scan();
      // An entry leaves the queue when its scan is taken, so the length falls from 4 to 3, 2 and
      // 1. Waiting for this keeps one tap from overtaking the last, and leaves the Code 93 read
      // for the fourth tap.
      await waitFor(() => expect(platform.scans.length).toBe(3 - i));
    }
    expect(card('B1')).toHaveAttribute('aria-checked', 'false');
    scan();
    await waitFor(() => expect(card('B1')).toHaveAttribute('aria-checked', 'true'));

    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B9' });
    scan();
    expect(await alertText()).toContain("Ce code-barre n'appartient pas à cette pod");
    expect(card('B2')).toHaveAttribute('aria-checked', 'false');
    await tapAlertButton();
  });

  it('a series scan marks each code of the sheet at once, counts it once, refuses a foreign one and keeps the marks', async () => {
    const { platform } = open();
    await sheetLoaded();
    fireEvent.contextMenu(card('B2')); // marked before the viewfinder opens
    platform.seriesReads.push(
      { format: 'qr_code', text: 'B1' },
      { format: 'code_93', text: 'B9' },
      { format: 'code_93', text: 'B1' },
      { format: 'code_93', text: 'B1' },
      { format: 'code_93', text: 'B2' },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Scanner' }));
    await waitFor(() => expect(card('B1')).toHaveAttribute('aria-checked', 'true'));
    // The series opens at 1 / 2 because B2 is already marked. The QR read gives null and no
    // message, B9 leaves the count alone, and B1 raises it to 2 / 2. Reading B1 or B2 again
    // changes neither the count nor the mark.
    expect(platform.seriesShown).toEqual([
      '1 / 2',
      null,
      { outcome: 'refused', count: '1 / 2', message: "Ce code-barre n'appartient pas à cette pod" },
      { outcome: 'marked', count: '2 / 2', message: 'B1 : marqué' },
      { outcome: 'again', count: '2 / 2', message: 'B1 : déjà marqué' },
      { outcome: 'again', count: '2 / 2', message: 'B2 : déjà marqué' },
    ]);
    expect(card('B2')).toHaveAttribute('aria-checked', 'true');
    // Closing said nothing; the marks go out in the order they were made.
    expect(document.querySelector('ion-alert')).toBeNull();
    clickButton('Livré');
    fireEvent.click(within(await reportDialog()).getByRole('button', { name: 'OK' }));
    await alertText();
    // B2 stays first: it was marked before the series, and being read again at the end does not
    // move it behind B1.
    expect(reports()).toEqual([['LivrePoD', '{"id":"7","colis_ids":["B2","B1"]}']]);
    await leaveForTheSheets();
  });

  it('a series scan that cannot start says why', async () => {
    const { platform } = open();
    await sheetLoaded();
    // This sets how the scripted series ends. The message of the error result is expected in the
    // alert word for word.
    platform.seriesEnd = { kind: 'error', message: 'Accès à la caméra refusé.' };
    fireEvent.click(screen.getByRole('button', { name: 'Scanner' }));
    expect(await alertText()).toContain('Accès à la caméra refusé.');
    await tapAlertButton();
  });

  it('sums up the cash of the sheet and of the marked parcels', async () => {
    open();
    await sheetLoaded();
    // textContent joins labels and amounts without a space, hence "collecter3,800.50" in the
    // expected text.
    const cash = () => document.querySelector('.pod-cash')?.textContent;
    expect(cash()).toBe('Total à collecter3,800.50 DZMarqués (0)000.00 DZ');
    // Marking B2 moves only the second sum: '2300.5' becomes 2,300.50 for one parcel, while the
    // total of the sheet stays 3,800.50.
    fireEvent.contextMenu(card('B2'));
    expect(cash()).toBe('Total à collecter3,800.50 DZMarqués (1)2,300.50 DZ');
  });

  it('the contact buttons open the dialer, the messages and the maps without marking the card', async () => {
    const { platform } = open();
    await sheetLoaded();
    // The search starts at the card's parent, so buttons placed beside the checkbox element are
    // found too.
    const frame = card('B1').parentElement!;
    for (const name of ['Appeler 0550000001', 'SMS 0660000001', 'Itinéraire : 3 rue Didouche, Hydra, Alger, Algérie']) {
      const button = within(frame).getByRole('button', { name });
      fireEvent.pointerDown(button);
      fireEvent.contextMenu(button); // a long press on a button is not one on the card
      fireEvent.click(button);
    }
    await waitFor(() => expect(platform.opened).toHaveLength(3));
    // The address is percent-encoded as a whole: a space becomes %20, a comma %2C and é the two
    // UTF-8 bytes %C3%A9. Left unencoded, it would not be a well-formed query value.
    expect(platform.opened).toEqual([
      'tel:0550000001',
      'sms:0660000001',
      'https://www.google.com/maps/search/?api=1&query=3%20rue%20Didouche%2C%20Hydra%2C%20Alger%2C%20Alg%C3%A9rie',
    ]);
    expect(card('B1')).toHaveAttribute('aria-checked', 'false');
    // A parcel without a phone or an address has no button for them.
    expect(within(card('B2').parentElement!).queryAllByRole('button')).toEqual([]);

    // Nothing can open the link: the courier is told, nothing is opened.
    platform.urlOpener.canOpen = async () => false;
    fireEvent.click(within(frame).getByRole('button', { name: 'Appeler 0550000001' }));
    expect(await alertText()).toContain("Impossible d'ouvrir l'application Téléphone");
    // Still the three links from before: the refused call added none.
    expect(platform.opened).toHaveLength(3);
    await tapAlertButton();
  });

  it('refuses a report with nothing marked', async () => {
    open();
    await sheetLoaded();
    clickButton('Livré');
    expect(await alertText()).toContain('il faut cochez au moin un coli');
    expect(reports()).toEqual([]);
    await tapAlertButton();
  });

  it.each(['Livré', 'Non Livré'])(
    '"%s" with nothing marked stops at its alert: no report dialog opens',
    async (name) => {
      open();
      await sheetLoaded();
      clickButton(name);
      const alert = await presented('ion-alert');
      expect(alert).toHaveTextContent('il faut cochez au moin un coli');
      fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
      // The first alert has to be gone before the second tap, or the wait below could be satisfied
      // by the old one.
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      // The same tap again: a report dialog opened after the first alert would stand here instead of
      // a second alert, the button waiting for that dialog to close.
      clickButton(name);
      // The selector accepts an alert or a dialog, so the wait ends with whichever comes, and the
      // tag name then tells which it was.
      const next = await presented('ion-alert, ion-modal.report-dialog');
      expect(next.tagName).toBe('ION-ALERT');
      expect(next).toHaveTextContent('il faut cochez au moin un coli');
      fireEvent.click(within(next).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      expect(reports()).toEqual([]);
    },
  );

  it('"Livré" sends the barcodes in first-marked order, shows a refusal in the dialog, then replaces the stack', async () => {
    const { platform } = open();
    await sheetLoaded();
    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B2' });
    scan();
    await waitFor(() => expect(card('B2')).toHaveAttribute('aria-checked', 'true'));
    fireEvent.contextMenu(card('B1')); // long press
    expect(card('B1')).toHaveAttribute('aria-checked', 'true');

    delivered = { status: 500, json: { message: 'x' } };
    clickButton('Livré');
    const dialog = await reportDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog object is the same as before the refusal: it stays open and its "OK" can be used
    // again, with the marks untouched.
    expect(await within(dialog).findByText('Request failed: Error')).toBeInTheDocument();

    delivered = { json: { succes: '2 colis livrés' } };
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    fireEvent.click(ok);
    fireEvent.click(ok); // a second tap while the report is in flight sends nothing more
    expect(await alertText()).toContain('2 colis livrés');
    // Two entries for three taps: the refused attempt and one retry. Both list B2 first, because
    // it was scanned before B1 was long-pressed, although the sheet lists B1 first.
    expect(reports()).toEqual([
      ['LivrePoD', '{"id":"7","colis_ids":["B2","B1"]}'],
      ['LivrePoD', '{"id":"7","colis_ids":["B2","B1"]}'],
    ]);
    await leaveForTheSheets();
    // The detail must leave the document altogether. If the list had merely been pushed over it,
    // its title would still be found.
    await waitFor(() => expect(screen.queryByText('Detail PoD')).toBeNull());
  });

  it('"Non Livré" without a chosen reason sends tentative null', async () => {
    open();
    await screen.findByText('Detail PoD');
    fireEvent.contextMenu(card('B2'));
    // Whichever list of reasons the dialog ends up with makes no difference here, since none is
    // chosen.
    reasons = { json: [{ name: 'Client absent' }] };
    clickButton('Non Livré');
    const dialog = await reportDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await alertText();
    // The tentative key is sent with null rather than left out, and the raw text comparison would
    // notice the difference.
    expect(reports()).toEqual([['NonLivrePoD', '{"id":"7","colis_ids":["B2"],"tentative":null}']]);
    // The screen runs with a courier's credentials, yet this one request must go without them.
    // Node gives header names in lower case.
    expect(rec.requests.find((r) => r.url.endsWith('/GetTantatives'))?.headers.authorization).toBeUndefined();
    await leaveForTheSheets();
  });

  it('asks for the attempt reasons without a token, and "Non Livré" sends the chosen one', async () => {
    open();
    await screen.findByText('Detail PoD');
    fireEvent.contextMenu(card('B1'));
    clickButton('Non Livré');
    const dialog = await reportDialog();
    const select = dialog.querySelector('ion-select.pod-tentative') as HTMLElement;
    await waitFor(() =>
      expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
        'Client absent',
        'Refusé',
      ]),
    );
    const asked = rec.requests.filter((r) => r.url.endsWith('/GetTantatives'));
    // One request in all: the sheet asked when it opened, and opening the dialog did not ask
    // again.
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.authorization).toBeUndefined();
    // The choice is passed on as the reason's own text, which is what the report then carries as
    // tentative.
    fireEvent(select, new CustomEvent('ionChange', { detail: { value: 'Refusé' } }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await alertText();
    expect(reports()).toEqual([['NonLivrePoD', '{"id":"7","colis_ids":["B1"],"tentative":"Refusé"}']]);
    await leaveForTheSheets();
  });

  it('a double tap opens one alert or one dialog, and "Non Livré" tapped meanwhile leaves the "Livré" dialog as it is', async () => {
    open();
    await sheetLoaded();
    clickButton('Livré');
    clickButton('Livré');
    expect(await alertText()).toContain('il faut cochez au moin un coli');
    // Each accepted tap starts its alert at once: a second one would be in the page by now.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await tapAlertButton();
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());

    // With a parcel marked, the same double tap now leads to the dialog instead of the alert, so
    // both paths behind the button are covered.
    fireEvent.contextMenu(card('B1'));
    clickButton('Livré');
    clickButton('Livré');
    clickButton('Non Livré');
    const dialog = await reportDialog();
    expect(document.querySelectorAll('ion-modal.report-dialog')).toHaveLength(1);
    // The reason select belongs to the "Non Livré" dialog. Its absence shows that the third tap
    // neither replaced nor altered the dialog opened by the first.
    expect(dialog.querySelector('ion-select')).toBeNull();
    expect(reports()).toEqual([]);
    await tapBackdrop(dialog);
  });
});

describe('a report that gets no answer', () => {
  it('can be kept to send later, once, exactly as built; its parcels then wait and cannot be marked again', async () => {
    const { platform } = open();
    await sheetLoaded();
    fireEvent.contextMenu(card('B2'));
    fireEvent.contextMenu(card('B1'));

    // Refused at the first try: the Parts' failure line, and nothing to keep.
    delivered = { status: 500, json: { message: 'x' } };
    clickButton('Livré');
    const dialog = await reportDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(dialog).findByText('Request failed: Error')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Envoyer plus tard' })).toBeNull();

    // The same dialog now meets a lost connection. After the refusal there was no "Envoyer plus
    // tard"; it is offered once no answer came, as a refused report is settled while this one is
    // not.
    delivered = { drop: true };
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const later = await within(dialog).findByRole('button', { name: 'Envoyer plus tard' });
    fireEvent.click(later);
    // The second tap must not store the report twice: the array read from the store below has
    // exactly one entry.
    fireEvent.click(later);
    await waitFor(() => expect(card('B1')).toHaveTextContent("En attente d'envoi"));
    expect(card('B2')).toHaveTextContent("En attente d'envoi");
    const kept = JSON.parse(platform.store.get(outboxKey) ?? '[]') as Array<{ courier: string; report: unknown }>;
    expect(kept).toEqual([
      expect.objectContaining({
        courier: '2',
        report: { path: '/LivrePoD', body: { id: '7', colis_ids: ['B2', 'B1'] } },
      }),
    ]);
    // toEqual ignores the order of keys, so the text is compared as well. It fixes path before
    // body and id before colis_ids, the form in which the report was built.
    expect(JSON.stringify(kept[0].report)).toBe('{"path":"/LivrePoD","body":{"id":"7","colis_ids":["B2","B1"]}}');

    // The marks went with the report; a waiting parcel takes no new mark.
    await waitFor(() => expect(card('B1')).toHaveAttribute('aria-checked', 'false'));
    expect(card('B2')).toHaveAttribute('aria-checked', 'false');
    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B1' });
    scan();
    // An emptied queue shows that the scan was taken. Without this wait, the unmarked card below
    // would prove nothing.
    await waitFor(() => expect(platform.scans).toHaveLength(0));
    fireEvent.pointerDown(card('B1'));
    fireEvent.contextMenu(card('B1'));
    expect(card('B1')).toHaveAttribute('aria-checked', 'false');
    // Nor does the series scan mark it, and it says why over the viewfinder.
    platform.seriesReads.push({ format: 'code_93', text: 'B1' });
    fireEvent.click(screen.getByRole('button', { name: 'Scanner' }));
    // Two entries are due: the opening count and the message for B1.
    await waitFor(() => expect(platform.seriesShown).toHaveLength(2));
    // The count is 0 / 2 because the marks were cleared when the report was kept; a waiting parcel
    // is answered like a repeated one, with its own message.
    expect(platform.seriesShown[1]).toEqual({ outcome: 'again', count: '0 / 2', message: "B1 : en attente d'envoi" });
    expect(card('B1')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Detail PoD')).toBeInTheDocument();
  });
});

describe('a parcel card', () => {
  // The last case has almost no data: the separators, "DZ" and "Kg" remain around empty values,
  // and the missing amount shows as 000.00. Nothing may turn into "undefined" or "null" on the
  // card.
  it.each([
    // A delivery parcel shows its recipient and the amount to collect.
    [colis[0], ['B1', 'Amrani  Lina', '3 rue Didouche Alger Hydra', '0550000001 0660000001', '1,500.00 DZ', '2 Kg']],
    // A return parcel shows the merchant and the return fee.
    [
      { ...(colis[0] as object), retour: '1' },
      ['B1', 'Benali  Karim', 'Zone 5 Oran Bir El Djir', '041000000  0550123456', '200.00 DZ', '2 Kg'],
    ],
    [{ barcode: 'B3', retour: '0' }, ['B3', '  ', '  ', ' ', '000.00 DZ', ' Kg']],
  ] as Array<[Json, string[]]>)('%j', (coli, lines) => {
    // Object.values follows the order in which the properties were created, so this also fixes the
    // order of the lines and not just their text.
    expect(Object.values(podParcelLines(coli, user))).toEqual(lines);
  });
});

// The address for the maps runs from street to commune, wilaya and country, whereas the card's
// line puts the wilaya before the commune. Both numbers keep their order, and missing ones leave
// an empty list instead of blank entries.
it.each([
  [colis[0], { phones: ['0550000001', '0660000001'], address: '3 rue Didouche, Hydra, Alger, Algérie' }],
  // A return parcel goes back to the merchant: his numbers and address.
  [
    { ...(colis[0] as object), retour: '1' },
    { phones: ['041000000', '0550123456'], address: 'Zone 5, Bir El Djir, Oran, Algérie' },
  ],
  // No street: no maps button, even with a wilaya.
  [
    { barcode: 'B3', retour: '0', wilaya: { nom: 'Alger' } },
    { phones: [], address: '' },
  ],
] as Array<[Json, ReturnType<typeof podContact>]>)('the contact buttons of %j', (coli, contact) => {
  expect(podContact(coli, user)).toEqual(contact);
});
