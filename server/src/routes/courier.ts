/*
 * Serves a courier's lists of manifests, pick-up requests and delivery sheets, and records what he
 * confirms about them. The five confirmations share one path: a callback checks ownership and
 * state, throws to refuse, and otherwise writes, all in one transaction that also stores the
 * success text so that a repeat can be answered again. Work flows from one kind to the next:
 * picked parcels are packed into manifests, a manifest goes from etat 0 to 1 to 2, and its arrival
 * puts parcels on delivery sheets. A sheet closes when its last open line is reported.
 * Notifications go out only after the transaction has committed.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireRole } from '../auth.ts';
import { errorBody } from '../context.ts';
import { addHistory, pickupRequestObject, podLineStatut } from '../parcelData.ts';
import { manifestPickedUp, manifestRecords, openLineStatuts, openSheet, sheetForArrivals } from './courierWork.ts';
import { pushNotifications, type RecordedNotification } from './notifications.ts';

/**
 * Used as an onRequest hook, which Fastify runs before validation, so a wrong role is refused
 * before the body is checked.
 */
const courierOnly = requireRole('Coursier');

/**
 * One to ten digits without a leading zero: "0" and "007" are refused. Each id therefore has a
 * single spelling in the repeat key, and its largest value converts to a number exactly.
 */
const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;
const remarque = { type: 'string', maxLength: 1000 } as const;
/**
 * An empty list passes. For a pick-up it means that nothing was handed over, while the delivery
 * reports refuse it themselves in linesToReport.
 */
const barcodes = { type: 'array', maxItems: 500, items: { type: 'string', minLength: 1, maxLength: 64 } } as const;

const manifestListSchema = {
  querystring: {
    type: 'object',
    required: ['etat'],
    additionalProperties: false,
    properties: { etat: { type: 'string', enum: ['0', '1'] } },
  },
} as const;
const manifestSchema = {
  body: {
    type: 'object',
    required: ['remarque', 'id'],
    additionalProperties: false,
    properties: { remarque, id: idText },
  },
} as const;
const pickupSchema = {
  body: {
    type: 'object',
    required: ['id', 'colis_ids', 'remarque'],
    additionalProperties: false,
    properties: { id: idText, colis_ids: barcodes, remarque },
  },
} as const;
const livreSchema = {
  body: {
    type: 'object',
    required: ['id', 'colis_ids'],
    additionalProperties: false,
    properties: { id: idText, colis_ids: barcodes },
  },
} as const;
/**
 * tentative must be present, and null stands for no reason given; leaving the key out fails
 * validation.
 */
const nonLivreSchema = {
  body: {
    type: 'object',
    required: ['id', 'colis_ids', 'tentative'],
    additionalProperties: false,
    properties: { id: idText, colis_ids: barcodes, tentative: { type: ['string', 'null'], maxLength: 200 } },
  },
} as const;

/** Thrown inside a confirmation's transaction: nothing of it is written, and the courier reads why. */
class Refusal extends Error {
  /**
   * The status becomes the HTTP answer. 409 means more than the others: it makes confirm look for
   * an earlier identical success before refusing.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What a confirmation hands back from its transaction: the text for the courier and the
 * notifications already recorded but still to be pushed.
 */
interface Done {
  succes: string;
  notifications?: RecordedNotification[];
}

interface ManifestState {
  id: number;
  num_scelle: string;
  etat: string;
  des_name: string;
}

/**
 * A sheet line joined with its parcel. retour is "1" when the parcel is going back to the
 * merchant, which decides the status and history it gets.
 */
interface SheetLine {
  line_id: number;
  statut: string;
  retour: string;
  parcel_id: number;
  barcode: string;
}

const courier: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const remembered = db.prepare('SELECT succes FROM confirmations WHERE user_id = ? AND route = ? AND request = ?');
  const remember = db.prepare(
    'INSERT OR REPLACE INTO confirmations (user_id, route, request, succes, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  /**
   * Runs a confirmation as one transaction, then pushes what it assigned. `key` names the request
   * (its target, its parcels as a set, its note): an exact repeat of one that succeeded, refused
   * because the work is already done, answers the first success again and changes nothing.
   */
  function confirm(request: FastifyRequest, reply: FastifyReply, key: Record<string, unknown>, work: () => Done) {
    const userId = request.user!.id;
    // The route pattern carries no query string, so adding one to the address does not make a
    // repeat look like a new request.
    const route = request.routeOptions.url ?? request.url;
    // The comparison is on exact text, so callers must pass keys in a fixed order and normalise
    // the values first: barcodes [b, a, b] and [a, b] both become ["a","b"].
    const text = JSON.stringify(key);
    let done: Done;
    try {
      // Immediate mode takes the write lock before the first read, so the state that work checks
      // cannot be changed by another connection before it writes. The callback has to stay
      // synchronous, because the transaction ends when it returns.
      done = db
        .transaction(() => {
          const result = work();
          // Stored in the same transaction as the work: a success is remembered exactly when its
          // changes are kept.
          remember.run(userId, route, text, result.succes, app.now());
          return result;
        })
        .immediate();
    } catch (err) {
      // The transaction has been rolled back by now. Errors that are not refusals go on to the
      // framework's error handling.
      if (!(err instanceof Refusal)) throw err;
      // A 404 or 400 skips the lookup, so an earlier success does not hide that the target is not
      // the courier's or that the request is wrong.
      const first =
        err.status === 409 ? (remembered.get(userId, route, text) as { succes: string } | undefined) : undefined;
      if (first) return { succes: first.succes };
      return reply.code(err.status).send(errorBody(err.message));
    }
    // Reached only after a commit, so a refusal or an answered repeat pushes nothing.
    pushNotifications(db, done.notifications ?? []);
    return { succes: done.succes };
  }

  /** The parcels of a request as a set: the same parcels in another order, or twice, are the same request. */
  const parcelSet = (barcodes: readonly string[]) => [...new Set(barcodes)].sort();

  // The courier is part of the condition, so a manifest of someone else and one that does not
  // exist give the same empty result and the same 404.
  const ownManifest = db.prepare(
    'SELECT m.id, m.num_scelle, m.etat, d.name AS des_name FROM manifests m JOIN stations d ON d.id = m.station_des_id WHERE m.id = ? AND m.courier_id = ?',
  );
  const manifestParcels = db.prepare(
    'SELECT p.id, p.status FROM manifest_parcels mp JOIN parcels p ON p.id = mp.parcel_id WHERE mp.manifest_id = ? AND p.deleted_at IS NULL ORDER BY p.id',
  );
  // Parameters are the new etat, the two dates, the note three times and the id. A null date keeps
  // the stored one. An empty note changes nothing, a first note replaces the empty text, and a
  // later one is added on a new line: "RAS" twice gives two lines.
  const moveManifest = db.prepare(
    `UPDATE manifests SET etat = ?, date_denvoi = coalesce(?, date_denvoi), date_reception = coalesce(?, date_reception),
       remarque = CASE WHEN ? = '' THEN remarque WHEN remarque = '' THEN ? ELSE remarque || char(10) || ? END
     WHERE id = ?`,
  );

  app.get<{ Querystring: { etat: '0' | '1' } }>(
    '/api/GetColiManifest',
    { schema: manifestListSchema, onRequest: courierOnly },
    async (request) => manifestRecords(db, 'm.courier_id = ? AND m.etat = ?', [request.user!.id, request.query.etat]),
  );

  function manifestToConfirm(id: string, courierId: number, etat: '0' | '1'): ManifestState {
    const m = ownManifest.get(Number(id), courierId) as ManifestState | undefined;
    if (!m) throw new Refusal(404, 'Manifeste introuvable');
    // The text depends on both states. A manifest at 2 reads as delivered whichever step was asked
    // for; otherwise 1 where 0 is needed reads as already picked up, and 0 where 1 is needed as
    // not yet picked up.
    if (m.etat !== etat) {
      const already =
        m.etat === '2' ? 'a déjà été livré' : etat === '0' ? 'a déjà été ramassé' : "n'a pas encore été ramassé";
      throw new Refusal(409, `Le manifeste ${m.num_scelle} ${already}`);
    }
    return m;
  }

  app.post<{ Body: { remarque: string; id: string } }>(
    '/api/PickedUpManifest',
    { schema: manifestSchema, onRequest: courierOnly },
    async (request, reply) =>
      confirm(request, reply, { id: request.body.id, remarque: request.body.remarque.trim() }, () => {
        const courierId = request.user!.id;
        const m = manifestToConfirm(request.body.id, courierId, '0');
        const now = app.now();
        const note = request.body.remarque.trim();
        // Sets the departure date and leaves the reception date alone; the delivery route below
        // does the reverse.
        moveManifest.run('1', now, null, note, note, note, m.id);
        // Leaving with the courier adds history only; this route does not change the parcels'
        // status.
        for (const p of manifestParcels.all(m.id) as { id: number }[]) {
          addHistory(db, p.id, `Manifeste ${m.num_scelle} ramassé, en route vers ${m.des_name}`, courierId, now);
        }
        return { succes: `Manifeste ${m.num_scelle} ramassé` };
      }),
  );

  app.post<{ Body: { remarque: string; id: string } }>(
    '/api/LivreManifest',
    { schema: manifestSchema, onRequest: courierOnly },
    async (request, reply) =>
      confirm(request, reply, { id: request.body.id, remarque: request.body.remarque.trim() }, () => {
        const courierId = request.user!.id;
        const m = manifestToConfirm(request.body.id, courierId, '1');
        const now = app.now();
        const note = request.body.remarque.trim();
        moveManifest.run('2', null, now, note, note, note, m.id);
        const arrived: number[] = [];
        // Each parcel on the manifest gets the arrival entry, but only those still in transit go
        // on to a delivery sheet. The others keep the status they have.
        for (const p of manifestParcels.all(m.id) as { id: number; status: string }[]) {
          addHistory(db, p.id, `Arrivé à la station ${m.des_name}`, courierId, now);
          if (p.status === 'en_transit') arrived.push(p.id);
        }
        // sheetForArrivals is called inside the transaction, so an error in it undoes the
        // manifest's move as well.
        return {
          succes: `Manifeste ${m.num_scelle} livré`,
          notifications: sheetForArrivals(db, arrived, m.des_name, now),
        };
      }),
  );

  const ownPickups = db.prepare(
    "SELECT id FROM pickup_requests WHERE courier_id = ? AND etat = 'en_attente' ORDER BY created_at, id",
  );
  app.get('/api/GetColiPickUp', { onRequest: courierOnly }, async (request) =>
    (ownPickups.all(request.user!.id) as { id: number }[]).map((r) => pickupRequestObject(db, r.id)),
  );

  // The state is read and not filtered on, so a request that is already confirmed is refused with
  // 409, which allows a repeat to be recognised, and not with 404.
  const ownPickup = db.prepare('SELECT id, merchant_id, etat FROM pickup_requests WHERE id = ? AND courier_id = ?');
  const pickupParcels = db.prepare(
    'SELECT p.id, p.barcode FROM pickup_request_parcels rp JOIN parcels p ON p.id = rp.parcel_id WHERE rp.request_id = ? ORDER BY p.id',
  );
  const markPicked = db.prepare(
    'UPDATE pickup_request_parcels SET picked_up = 1 WHERE request_id = ? AND parcel_id = ?',
  );
  const setStatus = db.prepare('UPDATE parcels SET status = ?, updated_at = ? WHERE id = ?');
  const closePickup = db.prepare(
    "UPDATE pickup_requests SET etat = 'ramasse', remarque = ?, picked_up_at = ? WHERE id = ?",
  );

  app.post<{ Body: { id: string; colis_ids: string[]; remarque: string } }>(
    '/api/PickUpDemendeRamassage',
    { schema: pickupSchema, onRequest: courierOnly },
    async (request, reply) =>
      confirm(
        request,
        reply,
        { id: request.body.id, colis_ids: parcelSet(request.body.colis_ids), remarque: request.body.remarque.trim() },
        () => {
          const courierId = request.user!.id;
          const r = ownPickup.get(Number(request.body.id), courierId) as
            { id: number; merchant_id: number; etat: string } | undefined;
          if (!r) throw new Refusal(404, 'Demande de ramassage introuvable');
          if (r.etat !== 'en_attente') throw new Refusal(409, 'Cette demande de ramassage a déjà été confirmée');
          const parcels = new Map(
            (pickupParcels.all(r.id) as { id: number; barcode: string }[]).map((p) => [p.barcode, p.id]),
          );
          // The whole list is checked before the first write. Being a set, it counts a barcode
          // sent twice once: [b2, b1, b2] out of 3 parcels gives "2 colis sur 3".
          const picked = new Set<number>();
          for (const barcode of request.body.colis_ids) {
            const id = parcels.get(barcode);
            if (id === undefined) throw new Refusal(400, `Le colis ${barcode} n'appartient pas à cette demande`);
            picked.add(id);
          }
          const now = app.now();
          // Walks the parcels of the request and not those sent, so the ones the courier did not
          // receive are updated too.
          for (const id of parcels.values()) {
            if (picked.has(id)) {
              markPicked.run(r.id, id);
              setStatus.run('en_transit', now, id);
              addHistory(db, id, 'Ramassé par le coursier', courierId, now);
            } else {
              // Not handed over: back among the merchant's waiting parcels, for a later request.
              setStatus.run('en_attente', now, id);
              addHistory(db, id, 'Non remis au coursier lors du ramassage', courierId, now);
            }
          }
          closePickup.run(request.body.remarque.trim(), now, r.id);
          // The manifests are built from the picked ids within the same transaction, and their
          // notifications are handed to confirm for pushing.
          return {
            succes: `Ramassage confirmé : ${picked.size} colis sur ${parcels.size}`,
            notifications: manifestPickedUp(db, r.merchant_id, [...picked], now),
          };
        },
      ),
  );

  const ownSheets = db.prepare("SELECT id FROM pods WHERE courier_id = ? AND etat = 'en_cours' ORDER BY date_pod, id");
  // A sheet for which openSheet gives null or undefined is dropped from the list instead of
  // appearing as an empty entry.
  app.get('/api/GetColiPoD', { onRequest: courierOnly }, async (request) =>
    (ownSheets.all(request.user!.id) as { id: number }[]).flatMap((s) => openSheet(db, s.id) ?? []),
  );

  const reasons = db.prepare('SELECT id, name FROM tentatives ORDER BY position, id');
  // Public: the delivery detail asks for it without the bearer token.
  app.get('/api/GetTantatives', async () => reasons.all());

  // Closed sheets are found as well, so that linesToReport can tell a closed sheet from one that
  // is not the courier's.
  const ownSheet = db.prepare('SELECT id, etat FROM pods WHERE id = ? AND courier_id = ?');
  const sheetLines = db.prepare(
    `SELECT l.id AS line_id, l.statut, l.retour, p.id AS parcel_id, p.barcode
     FROM pod_lines l JOIN parcels p ON p.id = l.parcel_id WHERE l.pod_id = ?`,
  );
  const setLine = db.prepare('UPDATE pod_lines SET statut = ?, tentative = ?, updated_at = ? WHERE id = ?');
  // Builds one placeholder per open status, so two statuses give "?, ?". closeIfDone must bind the
  // same array after the sheet id.
  const openLeft = db.prepare(
    `SELECT COUNT(*) AS n FROM pod_lines WHERE pod_id = ? AND statut IN (${openLineStatuts.map(() => '?').join(', ')})`,
  );
  const closeSheet = db.prepare("UPDATE pods SET etat = 'cloture' WHERE id = ?");
  const knownReason = db.prepare('SELECT name FROM tentatives WHERE name = ?');

  /** The sheet's lines named by the report, each still open; refuses the whole report otherwise. */
  function linesToReport(
    sheetId: string,
    courierId: number,
    colisIds: readonly string[],
  ): { sheet: number; lines: SheetLine[] } {
    // Checks run from the sheet to its lines and write nothing, so callers can start updating once
    // this returns.
    const sheet = ownSheet.get(Number(sheetId), courierId) as { id: number; etat: string } | undefined;
    if (!sheet) throw new Refusal(404, 'Feuille de route introuvable');
    if (colisIds.length === 0) throw new Refusal(400, 'Aucun colis indiqué');
    const byBarcode = new Map((sheetLines.all(sheet.id) as SheetLine[]).map((l) => [l.barcode, l]));
    const lines = new Map<number, SheetLine>();
    for (const barcode of colisIds) {
      const line = byBarcode.get(barcode);
      if (!line) throw new Refusal(400, `Le colis ${barcode} n'est pas sur cette feuille de route`);
      // An exact repeat of a report ends here, and this 409 is what leads confirm to the
      // remembered success.
      if (!openLineStatuts.includes(line.statut)) throw new Refusal(409, `Le colis ${barcode} a déjà été signalé`);
      // Keyed by line id, so a barcode sent twice is updated, written to history and counted once.
      lines.set(line.line_id, line);
    }
    // Checked after the lines, so that a repeated report names the parcel already reported.
    if (sheet.etat !== 'en_cours') throw new Refusal(409, 'Cette feuille de route est clôturée');
    return { sheet: sheet.id, lines: [...lines.values()] };
  }

  // Has to run after the reported lines are updated, because it counts what is still open in the
  // database. At zero the sheet closes and leaves the courier's list.
  function closeIfDone(sheet: number): void {
    if ((openLeft.get(sheet, ...openLineStatuts) as { n: number }).n === 0) closeSheet.run(sheet);
  }

  app.post<{ Body: { id: string; colis_ids: string[] } }>(
    '/api/LivrePoD',
    { schema: livreSchema, onRequest: courierOnly },
    async (request, reply) =>
      confirm(request, reply, { id: request.body.id, colis_ids: parcelSet(request.body.colis_ids) }, () => {
        const courierId = request.user!.id;
        const { sheet, lines } = linesToReport(request.body.id, courierId, request.body.colis_ids);
        const now = app.now();
        for (const l of lines) {
          // Delivered or returned, the parcel's money (or its return fee) now waits for a transfer.
          setLine.run(podLineStatut.paymentPending, null, now, l.line_id);
          // The line status is the same in both cases; the difference is in the parcel, which
          // becomes retour for a return and livrer for a delivery.
          const returned = l.retour === '1';
          setStatus.run(returned ? 'retour' : 'livrer', now, l.parcel_id);
          addHistory(db, l.parcel_id, returned ? 'Retourné au marchand' : 'Livré au destinataire', courierId, now);
        }
        closeIfDone(sheet);
        return { succes: `Livraison enregistrée : ${lines.length} colis` };
      }),
  );

  app.post<{ Body: { id: string; colis_ids: string[]; tentative: string | null } }>(
    '/api/NonLivrePoD',
    { schema: nonLivreSchema, onRequest: courierOnly },
    async (request, reply) =>
      confirm(
        request,
        reply,
        { id: request.body.id, colis_ids: parcelSet(request.body.colis_ids), tentative: request.body.tentative },
        () => {
          const courierId = request.user!.id;
          const reason = request.body.tentative;
          // Null skips the check, and other values must equal a stored name exactly. This comes
          // before the sheet lookup, so an unknown reason gives 400 whatever the sheet.
          if (reason !== null && !knownReason.get(reason)) throw new Refusal(400, 'Tentative inconnue');
          const { sheet, lines } = linesToReport(request.body.id, courierId, request.body.colis_ids);
          const now = app.now();
          // Goes at the end of the history title: "Client absent" gives "Tentative de livraison
          // échouée : Client absent", and null adds nothing.
          const suffix = reason === null ? '' : ` : ${reason}`;
          for (const l of lines) {
            setLine.run(podLineStatut.attemptFailed, reason, now, l.line_id);
            // A return that could not be handed back stays a return.
            if (l.retour === '1') {
              addHistory(db, l.parcel_id, `Tentative de retour échouée${suffix}`, courierId, now);
            } else {
              setStatus.run('tentative_de_livraison', now, l.parcel_id);
              addHistory(db, l.parcel_id, `Tentative de livraison échouée${suffix}`, courierId, now);
            }
          }
          closeIfDone(sheet);
          return { succes: `Tentative enregistrée : ${lines.length} colis` };
        },
      ),
  );
};

export default courier;
