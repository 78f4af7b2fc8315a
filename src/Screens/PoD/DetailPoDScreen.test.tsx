import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../Route/json';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { outboxKey, resetOutbox } from '../../models/outbox';
import { DetailPoDScreen, podParcelLines } from './DetailPoDScreen';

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

const reports = () =>
  rec.requests.filter((r) => /PoD$/.test(r.url) && r.method === 'POST').map((r) => [r.url.split('/').pop(), r.body]);
const card = (barcode: string) => screen.getByRole('checkbox', { name: barcode });
const clickButton = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const scan = () => fireEvent.click(document.querySelector('ion-button.courier-scan')!);
const reportDialog = async () =>
  (await screen.findByText('Vous ne pourrez pas revenir en arrière!')).closest('ion-modal') as HTMLElement;
const alertText = async () => (await screen.findByRole('alertdialog')).textContent ?? '';

function open() {
  return renderScreen(() => <DetailPoDScreen id="7" colis={colis} user={user} />, { auth: courierAuth() });
}

describe('DetailPoDScreen', () => {
  it('marks by Code 93 scan only, and says so for a code of another sheet', async () => {
    const { platform } = open();
    await screen.findByText('Detail PoD');
    platform.scans.push(
      { kind: 'barcode', format: 'code_128', text: 'B1' },
      { kind: 'barcode', format: 'qr_code', text: 'B1' },
      { kind: 'cancelled' },
      { kind: 'barcode', format: 'code_93', text: 'B1' },
    );
    for (let i = 0; i < 3; i++) {
      scan();
      await waitFor(() => expect(platform.scans.length).toBe(3 - i));
    }
    expect(card('B1')).toHaveAttribute('aria-checked', 'false');
    scan();
    await waitFor(() => expect(card('B1')).toHaveAttribute('aria-checked', 'true'));

    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B9' });
    scan();
    expect(await alertText()).toContain("Ce code-barre n'appartient pas à cette pod");
    expect(card('B2')).toHaveAttribute('aria-checked', 'false');
  });

  it('refuses a report with nothing marked', async () => {
    open();
    await screen.findByText('Detail PoD');
    clickButton('Livré');
    expect(await alertText()).toContain('il faut cochez au moin un coli');
    expect(reports()).toEqual([]);
  });

  it('"Livré" sends the barcodes in first-marked order, shows a refusal in the dialog, then replaces the stack', async () => {
    const { platform } = open();
    await screen.findByText('Detail PoD');
    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B2' });
    scan();
    await waitFor(() => expect(card('B2')).toHaveAttribute('aria-checked', 'true'));
    fireEvent.contextMenu(card('B1')); // long press
    expect(card('B1')).toHaveAttribute('aria-checked', 'true');

    delivered = { status: 500, json: { message: 'x' } };
    clickButton('Livré');
    const dialog = await reportDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(dialog).findByText('Request failed: Error')).toBeInTheDocument();

    delivered = { json: { succes: '2 colis livrés' } };
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    fireEvent.click(ok);
    fireEvent.click(ok); // a second tap while the report is in flight sends nothing more
    expect(await alertText()).toContain('2 colis livrés');
    expect(reports()).toEqual([
      ['LivrePoD', '{"id":"7","colis_ids":["B2","B1"]}'],
      ['LivrePoD', '{"id":"7","colis_ids":["B2","B1"]}'],
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Liste des livraison')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Detail PoD')).toBeNull());
  });

  it('"Non Livré" without a chosen reason sends tentative null', async () => {
    open();
    await screen.findByText('Detail PoD');
    fireEvent.contextMenu(card('B2'));
    reasons = { json: [{ name: 'Client absent' }] };
    clickButton('Non Livré');
    const dialog = await reportDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await alertText();
    expect(reports()).toEqual([['NonLivrePoD', '{"id":"7","colis_ids":["B2"],"tentative":null}']]);
    expect(rec.requests.find((r) => r.url.endsWith('/GetTantatives'))?.headers.authorization).toBeUndefined();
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
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.authorization).toBeUndefined();
    fireEvent(select, new CustomEvent('ionChange', { detail: { value: 'Refusé' } }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await alertText();
    expect(reports()).toEqual([['NonLivrePoD', '{"id":"7","colis_ids":["B1"],"tentative":"Refusé"}']]);
  });

  it('a double tap opens one alert or one dialog, and "Non Livré" tapped meanwhile leaves the "Livré" dialog as it is', async () => {
    open();
    await screen.findByText('Detail PoD');
    clickButton('Livré');
    clickButton('Livré');
    expect(await alertText()).toContain('il faut cochez au moin un coli');
    // Each accepted tap starts its alert at once: a second one would be in the page by now.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());

    fireEvent.contextMenu(card('B1'));
    clickButton('Livré');
    clickButton('Livré');
    clickButton('Non Livré');
    const dialog = await reportDialog();
    expect(document.querySelectorAll('ion-modal.report-dialog')).toHaveLength(1);
    expect(dialog.querySelector('ion-select')).toBeNull();
    expect(reports()).toEqual([]);
  });
});

describe('a report that gets no answer', () => {
  it('can be kept to send later, once, exactly as built; its parcels then wait and cannot be marked again', async () => {
    const { platform } = open();
    await screen.findByText('Detail PoD');
    fireEvent.contextMenu(card('B2'));
    fireEvent.contextMenu(card('B1'));

    // Refused at the first try: the Parts' failure line, and nothing to keep.
    delivered = { status: 500, json: { message: 'x' } };
    clickButton('Livré');
    const dialog = await reportDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(dialog).findByText('Request failed: Error')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Envoyer plus tard' })).toBeNull();

    delivered = { drop: true };
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const later = await within(dialog).findByRole('button', { name: 'Envoyer plus tard' });
    fireEvent.click(later);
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
    expect(JSON.stringify(kept[0].report)).toBe('{"path":"/LivrePoD","body":{"id":"7","colis_ids":["B2","B1"]}}');

    // The marks went with the report; a waiting parcel takes no new mark.
    await waitFor(() => expect(card('B1')).toHaveAttribute('aria-checked', 'false'));
    expect(card('B2')).toHaveAttribute('aria-checked', 'false');
    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B1' });
    scan();
    await waitFor(() => expect(platform.scans).toHaveLength(0));
    fireEvent.pointerDown(card('B1'));
    fireEvent.contextMenu(card('B1'));
    expect(card('B1')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Detail PoD')).toBeInTheDocument();
  });
});

describe('a parcel card', () => {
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
    expect(Object.values(podParcelLines(coli, user))).toEqual(lines);
  });
});
