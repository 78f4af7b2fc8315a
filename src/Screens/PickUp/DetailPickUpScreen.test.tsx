/*
 * Covers the pick-up detail of one request: parcels are ticked by hand, by single scan or by
 * series scan, then confirmed with an optional remark. The platform that open returns takes
 * scripted scan results and records what the viewfinder showed, while the server answers each
 * confirmation with the current confirmAnswer. The tests follow a confirmation to its three ends:
 * success, which leads to the reloaded list; refusal, which keeps the dialog; and no answer, which
 * lets the report be kept in the outbox. The outbox and the answer outlive a single test, so
 * beforeEach resets both.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../Route/json';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { outboxKey, resetOutbox } from '../../models/outbox';
import { presented, tapAlertButton, tapBackdrop } from '../../testing/overlays';
import { ColisListePickUpScreen } from './ColisListePickUpScreen';
import { DetailPickUpScreen } from './DetailPickUpScreen';

const colis: Json[] = [
  { nom_produit: 'Robe', barcode: 'B1' },
  { nom_produit: 'Chaussures', barcode: 'B2' },
  { nom_produit: 'Sac', barcode: 'B3' },
];

let rec: RecordingServer;
/**
 * The route reads this variable at each request, so a test may set a refusal or a lost answer at
 * any time before it taps "OK" in the dialog.
 */
let confirmAnswer: Answer;
beforeAll(async () => {
  rec = await startRecordingServer({
    'POST /api/PickUpDemendeRamassage': () => confirmAnswer,
    // After a confirmation: the pick-up requests, reloaded.
    'GET /api/GetColiPickUp': { json: [] },
  });
});
afterAll(() => rec.close());
beforeEach(() => {
  resetOutbox();
  confirmAnswer = { json: { succes: 'Ramassage confirmé' } };
});

/**
 * The change is dispatched by hand as an ionChange event whose detail carries the new state. The
 * product text is only the way to find the enclosing ion-checkbox; without one, the non-null
 * assertion lets null through and the dispatch fails.
 */
const tick = (product: string) =>
  fireEvent(
    screen.getByText(product).closest('ion-checkbox')!,
    new CustomEvent('ionChange', { detail: { checked: true } }),
  );
const untick = (product: string) =>
  fireEvent(
    screen.getByText(product).closest('ion-checkbox')!,
    new CustomEvent('ionChange', { detail: { checked: false } }),
  );
/**
 * Refused and unanswered confirmations are in here as well, since the server records what arrives
 * whatever it answers. That makes the length a check against repeated sending.
 */
const confirmations = () => rec.requests.filter((r) => r.url.endsWith('/PickUpDemendeRamassage')).map((r) => r.body);
/** The remark dialog, once it is presented. */
async function remarkDialog() {
  // The heading is looked up by its h2 because the text field's label also reads "Remarque"; a
  // plain text search could match both.
  const dialog = await presented('ion-modal.report-dialog');
  expect(await within(dialog).findByText('Remarque', { selector: 'h2' })).toBeInTheDocument();
  return dialog;
}

function open() {
  return renderScreen(() => <DetailPickUpScreen id="9" colis={colis} client={{ nom: 'Benali', prenom: 'Karim' }} />, {
    auth: courierAuth(),
  });
}

describe('DetailPickUpScreen', () => {
  it("a series scan ticks the parcels it reads, with the request's own sentence for a foreign code", async () => {
    const { platform } = open();
    await screen.findByText('Benali Karim');
    // The reads are queued before the button is tapped, as the series consumes them once it runs.
    // X1 belongs to no parcel of the request and stands between two that do, so the series must
    // carry on after a refusal.
    platform.seriesReads.push(
      { format: 'code_93', text: 'B3' },
      { format: 'code_93', text: 'X1' },
      { format: 'code_93', text: 'B1' },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Scanner' }));
    const ticked = (product: string) => screen.getByText(product).closest('ion-checkbox');
    await waitFor(() => expect(ticked('Robe')).toHaveProperty('checked', true));
    expect(ticked('Sac')).toHaveProperty('checked', true);
    expect(ticked('Chaussures')).toHaveProperty('checked', false);
    // Object entries are cut down to count and message, and the opening count stays a plain
    // string. The foreign code leaves the count at 1 / 3, and B1 then raises it to 2 / 3.
    expect(platform.seriesShown.map((r) => (typeof r === 'object' && r ? [r.count, r.message] : r))).toEqual([
      '0 / 3',
      ['1 / 3', 'B3 : marqué'],
      ['1 / 3', "Ce code-barre n'appartient pas à cette demande"],
      ['2 / 3', 'B1 : marqué'],
    ]);
  });

  it('with a parcel left the alert lies beneath the remark dialog, and only the ticked parcels go', async () => {
    const { platform } = open();
    expect(await screen.findByText('Benali Karim')).toBeInTheDocument();
    tick('Chaussures');
    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'B1' });
    fireEvent.click(document.querySelector('ion-button.courier-scan')!);
    await waitFor(() => expect(screen.getByText('Robe').closest('ion-checkbox')).toHaveProperty('checked', true));
    // Ticked and then unticked, B3 must drop out of the selection again. It is also the parcel
    // left over that brings up the warning.
    tick('Sac');
    untick('Sac');

    fireEvent.click(screen.getByRole('button', { name: 'Ramassé' }));
    const dialog = await remarkDialog();
    expect(await screen.findByText('il reste des colis a ramassé')).toBeInTheDocument();
    const alert = document.querySelector('ion-alert') as HTMLElement;
    // Which of the two lies on top is checked through this class on the dialog, while the alert is
    // still in the document.
    expect(dialog).toHaveClass('report-dialog-over-alerts');
    expect(alert).toBeInTheDocument();

    fireEvent.change(screen.getByLabelText('Remarque', { selector: 'textarea' }), {
      target: { value: 'Sac pas prêt' },
    });
    // The search is limited to the dialog because the warning beneath has an "OK" of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const success = await presented('ion-alert.korvane-alert-success');
    expect(success).toHaveTextContent('Ramassage confirmé');
    // The codes go in the order of ticking, not of the list: Chaussures (B2) was ticked first,
    // Robe (B1) was scanned after it, and B3 is absent.
    expect(confirmations()).toEqual(['{"id":"9","colis_ids":["B2","B1"],"remarque":"Sac pas prêt"}']);

    // The success's "OK" leads to the reloaded list, with no alert of the detail left over it.
    fireEvent.click(await within(success).findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Liste des Colis pickup')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Ramassage confirmé')).toBeNull());
    expect(screen.queryByText('il reste des colis a ramassé')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await rec.handled('/api/GetColiPickUp');
  });

  it('after a confirmation the reloaded pick-up list is the only screen, not one more on top of the first', async () => {
    const request = { id: 9, nbr_colis_envoi: 3, colis, client: { nom: 'Benali', prenom: 'Karim' } };
    // The list needs a request to show, both at the start and after the confirmation. The routes
    // object is shared by the whole suite, so the finally block restores the empty answer even
    // when an assertion throws.
    rec.routes['GET /api/GetColiPickUp'] = { json: [request] };
    try {
      // The test starts from the list instead of open(), so that the detail sits on top of an
      // earlier page and a reload that merely added a page would be noticed.
      renderScreen((auth) => <ColisListePickUpScreen auth={auth} />, { auth: courierAuth() });
      fireEvent.click(await screen.findByText('Benali Karim', { selector: '.pickup-card *' }));
      await screen.findByText('Detail PickUp');
      for (const p of ['Robe', 'Chaussures', 'Sac']) tick(p);
      fireEvent.click(screen.getByRole('button', { name: 'Ramassé' }));
      const dialog = await presented('ion-modal.report-dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      const success = await presented('ion-alert.korvane-alert-success');
      expect(success).toHaveTextContent('Ramassage confirmé');
      fireEvent.click(within(success).getByRole('button', { name: 'OK' }));
      // Reads the title of each page directly under ion-nav. A list pushed over the old ones would
      // give several entries here, where exactly one is expected.
      const titles = () =>
        [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.querySelector('ion-title')?.textContent);
      await waitFor(() => expect(titles()).toEqual(['Liste des Colis pickup']));
      // The reloaded list has drawn its answer.
      await screen.findByText('Benali Karim', { selector: '.pickup-card *' });
      expect(confirmations()).toEqual(['{"id":"9","colis_ids":["B1","B2","B3"],"remarque":""}']);
    } finally {
      rec.routes['GET /api/GetColiPickUp'] = { json: [] };
    }
  });

  it('a code of another request is named, and a refused confirmation keeps ticks and remark', async () => {
    const { platform } = open();
    await screen.findByText('Benali Karim');
    platform.scans.push({ kind: 'barcode', format: 'code_93', text: 'AUTRE-1' });
    fireEvent.click(document.querySelector('ion-button.courier-scan')!);
    expect(await screen.findByText("Ce code-barre n'appartient pas à cette demande")).toBeInTheDocument();
    await tapAlertButton('OK');

    for (const p of ['Robe', 'Chaussures', 'Sac']) tick(p);
    confirmAnswer = { status: 422, json: { error: true } };
    // The foreign-code alert must have left the page first; otherwise the later check that no
    // ion-alert exists would find it and take it for the warning about parcels left.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Ramassé' }));
    const dialog = await remarkDialog();
    expect(document.querySelector('ion-alert')).toBeNull(); // all ticked: no warning
    fireEvent.change(screen.getByLabelText('Remarque', { selector: 'textarea' }), { target: { value: 'r' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Request failed: Error')).toBeInTheDocument();
    // The refusal is shown with the dialog still open, so the typed remark survives and the
    // courier could confirm again without retyping it.
    expect(screen.getByLabelText('Remarque', { selector: 'textarea' })).toHaveValue('r');
    expect(confirmations()).toEqual(['{"id":"9","colis_ids":["B1","B2","B3"],"remarque":"r"}']);
    // The refusal left the dialog open, so it is dismissed here before the test ends.
    await tapBackdrop(dialog);
  });

  it('a double tap on "Ramassé" opens one warning and one remark dialog', async () => {
    open();
    await screen.findByText('Benali Karim');
    // One tick out of three leaves parcels over, which is what brings the warning up alongside the
    // remark dialog.
    tick('Robe');
    const ramasse = screen.getByRole('button', { name: 'Ramassé' });
    fireEvent.click(ramasse);
    fireEvent.click(ramasse);
    const dialog = await remarkDialog();
    await screen.findByText('il reste des colis a ramassé');
    // A second warning would be in the page by now: both taps start theirs at once.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect(document.querySelectorAll('ion-modal.report-dialog')).toHaveLength(1);
    // The dialog lies over the warning, so it is closed first and the alert's button is tapped
    // after that.
    await tapBackdrop(dialog);
    await tapAlertButton('OK');
  });

  it('a confirmation without answer is kept with its remark; the request then takes no second one', async () => {
    const { platform } = open();
    await screen.findByText('Benali Karim');
    for (const p of ['Robe', 'Chaussures', 'Sac']) tick(p);
    // The connection is dropped without an answer. The server may still have received the report,
    // which is why it is kept for later and not treated as refused.
    confirmAnswer = { drop: true };
    fireEvent.click(screen.getByRole('button', { name: 'Ramassé' }));
    const dialog = await remarkDialog();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Remarque' }), { target: { value: 'vu le gérant' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Envoyer plus tard' }));
    await waitFor(() => expect(screen.getAllByText("En attente d'envoi")).toHaveLength(3));
    // The outbox is stored as JSON text under one key. Falling back to '[]' turns a missing entry
    // into an ordinary mismatch instead of a parse error, and objectContaining leaves room for
    // further fields beside the report.
    expect(JSON.parse(platform.store.get(outboxKey) ?? '[]')).toEqual([
      expect.objectContaining({
        report: {
          path: '/PickUpDemendeRamassage',
          body: { id: '9', colis_ids: ['B1', 'B2', 'B3'], remarque: 'vu le gérant' },
        },
      }),
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Ramassé' }));
    await presented('ion-alert');
    expect((await screen.findByRole('alertdialog')).textContent).toContain('attend déjà');
    // The one confirmation on record is the unanswered one: the second tap on "Ramassé" ended at
    // the alert and sent nothing.
    expect(confirmations()).toHaveLength(1);
    await tapAlertButton('OK');
  });
});
