/*
 * Registers the HTTP routes through which a merchant lists, tracks, creates, edits, trashes,
 * restores and purges parcels, asks for a courier pick-up and reads dashboard totals. Every route
 * runs behind the same role guard, and its queries are scoped to the merchant id taken from the
 * session user. A parcel leaves normal views by getting a deleted_at time; only a parcel already
 * in that state can be restored or erased. Edits, trashing and pick-up requests require the status
 * en_attente, and a pick-up request moves its parcels on to ramassage, which closes them to those
 * three actions. Writes run in immediate transactions together with their history entry, so state
 * and history change as one.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireRole } from '../auth.ts';
import { errorBody } from '../context.ts';
import type { Db } from '../db.ts';
import { rowsToRead, withinBound } from '../bounds.ts';
import { filterConditions, filterProperties, hasFilterKey, type FilterQuery } from '../parcelFilter.ts';
import { addColiSchema, editColiSchema, parcelValues, type ParcelForm, type ParcelValues } from '../parcelForm.ts';
import {
  addHistory,
  historyOf,
  listStatuts,
  newBarcode,
  parcelColumns,
  parcelFrom,
  parcelRecord,
  pickupRequestObject,
  type ParcelRow,
} from '../parcelData.ts';
import { sendPush } from '../push.ts';

/**
 * Passed as the onRequest hook, which Fastify runs before it parses the body or validates the
 * schema. The handlers read request.user! without testing it, so a route added here needs this
 * guard as well.
 */
const merchantOnly = requireRole('Client');
/**
 * Query values arrive as text, so the range is set by a pattern: 1 to 999999, without a sign or
 * leading zero. The handler can then call Number() on it without meeting NaN or a negative offset.
 */
const pageNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

/**
 * Shared by the live list and the trash list. A status is mandatory, with 'all' handled in the
 * handler as no status condition; page and the filter keys are both allowed here, and their
 * exclusion of each other is checked later in list().
 */
const listSchema = {
  querystring: {
    type: 'object',
    required: ['statut'],
    additionalProperties: false,
    properties: { page: pageNumber, statut: { type: 'string', enum: listStatuts }, ...filterProperties },
  },
} as const;
const waitingSchema = {
  querystring: { type: 'object', additionalProperties: false, properties: filterProperties },
} as const;
const trackingSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { barcode: { type: 'string', maxLength: 64 } },
  },
} as const;
const idBodySchema = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: { type: 'integer', minimum: 1 } },
  },
} as const;
const deleteSchema = {
  querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idText } },
} as const;
/**
 * Only the length of ids is checked at this stage; its content is JSON text that pickupIds parses
 * and validates in the handler.
 */
const pickupSchema = {
  querystring: {
    type: 'object',
    required: ['ids', 'type_pickup'],
    additionalProperties: false,
    properties: { ids: { type: 'string', maxLength: 4000 }, type_pickup: { type: 'string', enum: ['0', '1'] } },
  },
} as const;

type ListQuery = FilterQuery & { page?: string; statut: (typeof listStatuts)[number] };

/** Most parcels one pick-up request may cover. */
const maxPickupParcels = 200;

/**
 * Returns the reply so a handler can end with a single return. Callers use the same answer for a
 * parcel that does not exist and one that belongs to another merchant, since their lookups match
 * on both id and merchant.
 */
const notFound = (reply: FastifyReply, message = 'Colis introuvable') => reply.code(404).send(errorBody(message));

/** The ids of a pick-up request: the JSON text of an array of numbers or of digit texts. */
function pickupIds(text: string): number[] | null {
  // Kept as unknown so that nothing is assumed about the parsed JSON until the checks below have
  // narrowed it.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The limit applies to the raw array, before duplicates are dropped, so 201 copies of one id are
  // refused.
  if (!Array.isArray(value) || value.length === 0 || value.length > maxPickupParcels) return null;
  // The Set drops duplicates while keeping first-seen order: [12,"12",7] becomes [12,7]. Without
  // it a repeated parcel would be linked, moved and written to history twice, and would inflate
  // the count in the courier's message.
  const ids = new Set<number>();
  for (const v of value) {
    // Anything that is neither a number nor plain digit text turns into NaN and fails the next
    // test. One bad element rejects the whole list, so "012", 1.5, 0 and null each make the
    // function return null.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^[1-9][0-9]{0,9}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) return null;
    ids.add(n);
  }
  return [...ids];
}

/** The pick-up courier with the fewest requests still waiting (then the lowest id). */
function pickupCourier(db: Db): number | null {
  // The subquery counts waiting requests per courier and the id breaks ties, so the choice is
  // deterministic. With courier 4 holding 2 waiting requests and couriers 7 and 9 holding 1 each,
  // courier 7 is picked. No matching courier gives null.
  const row = db
    .prepare(
      `SELECT u.id FROM users u WHERE u.role = 'Coursier' AND u.type_livreur IN ('0', '2')
       ORDER BY (SELECT COUNT(*) FROM pickup_requests r WHERE r.courier_id = u.id AND r.etat = 'en_attente'), u.id LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Several statements are prepared once while the plugin registers and then reused by requests, so
 * the tables they name must exist before registration.
 */
const parcels: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const pageSize = settings.pageSize;

  /** A page, or the filtered records, of the merchant's parcels: live ones or those in the trash. */
  function list(trash: boolean, request: FastifyRequest<{ Querystring: ListQuery }>, reply: FastifyReply) {
    // The handler has two modes: a filtered query returns records without a page total, and an
    // unfiltered one returns one page plus the number of pages.
    const merchantId = request.user!.id;
    const { query } = request;
    // Conditions and bound values grow in step: each placeholder pushed to where needs its value
    // pushed to params in the same order, because binding is positional.
    const where = ['p.merchant_id = ?', trash ? 'p.deleted_at IS NOT NULL' : 'p.deleted_at IS NULL'];
    const params: unknown[] = [merchantId];
    if (query.statut !== 'all') {
      where.push('p.status = ?');
      params.push(query.statut);
    }
    // The id is a second sort key because several parcels can share one timestamp; without it rows
    // could swap places between pages.
    const order = trash ? 'p.deleted_at DESC, p.id DESC' : 'p.created_at DESC, p.id DESC';
    const filtered = hasFilterKey(query);
    if (filtered && query.page !== undefined)
      return reply.code(400).send(errorBody('Une page ou un filtre, pas les deux'));
    if (filtered) {
      const filter = filterConditions(query);
      if ('error' in filter) return reply.code(400).send(errorBody(filter.error));
      // Values are bound in the order the placeholders appear: base conditions, then filter
      // conditions, then the limit. The limit comes from rowsToRead, and the rows pass through
      // withinBound for the same request before being mapped.
      const rows = db
        .prepare(
          `SELECT ${parcelColumns} FROM ${parcelFrom} WHERE ${[...where, ...filter.sql].join(' AND ')} ORDER BY ${order} LIMIT ?`,
        )
        .all(...params, ...filter.params, rowsToRead(request)) as ParcelRow[];
      return { data: withinBound(request, rows).map(parcelRecord) };
    }
    // A missing page means the first one.
    const page = Number(query.page ?? '1');
    // The count needs only the parcels table because the conditions used in this mode all refer to
    // alias p. The filter conditions never reach this query.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM parcels p WHERE ${where.join(' AND ')}`).get(...params) as {
      n: number;
    };
    // Pages start at 1 and offsets at 0: with a page size of 20, page 3 skips 40 rows. A page past
    // the end yields an empty data array, not an error.
    const rows = db
      .prepare(
        `SELECT ${parcelColumns} FROM ${parcelFrom} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (page - 1) * pageSize) as ParcelRow[];
    // total is a number of pages, not of parcels: 41 parcels at 20 per page give 3, and no parcels
    // give 0.
    return { data: rows.map(parcelRecord), total: Math.ceil(n / pageSize) };
  }

  app.get<{ Querystring: ListQuery }>(
    '/api/NewGetColiAllStatut',
    { schema: listSchema, onRequest: merchantOnly },
    async (request, reply) => list(false, request, reply),
  );
  app.get<{ Querystring: ListQuery }>(
    '/api/GetDeletedColi',
    { schema: listSchema, onRequest: merchantOnly },
    async (request, reply) => list(true, request, reply),
  );

  // The trash flag changes the SQL text itself, so each value needs its own prepared statement;
  // the barcode and merchant id stay bound parameters.
  const byBarcode = (trash: boolean) =>
    db.prepare(
      `SELECT ${parcelColumns} FROM ${parcelFrom} WHERE p.barcode = ? AND p.merchant_id = ? AND p.deleted_at IS ${trash ? 'NOT ' : ''}NULL`,
    );
  // Both tracking routes share one handler body and differ in the statement and in the not-found
  // message. Each statement is prepared here once, not per request.
  for (const [path, trash] of [
    ['/api/SuiviColi', false],
    ['/api/SuiviColiDeleted', true],
  ] as const) {
    const find = byBarcode(trash);
    app.get<{ Querystring: { barcode?: string } }>(
      path,
      { schema: trackingSchema, onRequest: merchantOnly },
      async (request, reply) => {
        // Spaces around the code and its letter case are ignored, so " ab12 " is looked up as
        // "AB12". An absent barcode becomes empty text, which skips the query and asks the user to
        // enter one.
        const barcode = (request.query.barcode ?? '').trim().toUpperCase();
        const row = barcode === '' ? undefined : (find.get(barcode, request.user!.id) as ParcelRow | undefined);
        if (!row) {
          return notFound(
            reply,
            barcode === ''
              ? 'Saisissez un code-barre'
              : trash
                ? 'Aucun colis supprimé ne porte ce code-barre'
                : 'Aucun colis ne porte ce code-barre',
          );
        }
        return { succes: 'Colis trouvé', coli: { ...parcelRecord(row), historique: historyOf(db, row.id) } };
      },
    );
  }

  // Guards both restore and permanent deletion: the parcel must belong to the merchant and already
  // be in the trash.
  const inTrash = db.prepare('SELECT id FROM parcels WHERE id = ? AND merchant_id = ? AND deleted_at IS NOT NULL');
  app.post<{ Body: { id: number } }>(
    '/api/restoreDeletedColi',
    { schema: idBodySchema, onRequest: merchantOnly },
    async (request, reply) => {
      const { id } = request.body;
      // The check and the update share one immediate transaction, which takes the write lock
      // before reading. If two restore requests arrive together, the second finds the parcel no
      // longer in the trash, gets a 404 and adds no second history entry.
      const done = db
        .transaction(() => {
          if (!inTrash.get(id, request.user!.id)) return false;
          db.prepare('UPDATE parcels SET deleted_at = NULL, updated_at = ? WHERE id = ?').run(app.now(), id);
          addHistory(db, id, 'Colis restauré', request.user!.id, app.now());
          return true;
        })
        .immediate();
      return done ? { succes: 'Colis restauré' } : notFound(reply, 'Colis introuvable dans la corbeille');
    },
  );
  app.post<{ Body: { id: number } }>(
    '/api/forceDeletedColi',
    { schema: idBodySchema, onRequest: merchantOnly },
    async (request, reply) => {
      const { id } = request.body;
      const done = db
        .transaction(() => {
          if (!inTrash.get(id, request.user!.id)) return false;
          // Matches on id alone, so it depends on the inTrash check just above, in the same
          // transaction, for ownership and for the trash state.
          db.prepare('DELETE FROM parcels WHERE id = ?').run(id);
          return true;
        })
        .immediate();
      return done
        ? { succes: 'Colis supprimé définitivement' }
        : notFound(reply, 'Colis introuvable dans la corbeille');
    },
  );

  const insertParcel = db.prepare(
    `INSERT INTO parcels (merchant_id, barcode, nom, prenom, telephone, second_telephone, adresse, wilaya_id, commune_id, code_postal,
       poids, prix_colis, prix_poids, frais_livraison, noest_frais, nom_produit, num_commande, livraison_g, type_id, stop_desk,
       station_code, observation, produit_id, qtn, status, created_at, updated_at)
     VALUES (@merchant_id, @barcode, @nom, @prenom, @telephone, @second_telephone, @adresse, @wilaya_id, @commune_id, @code_postal,
       @poids, @prix_colis, @prix_poids, @frais_livraison, @noest_frais, @nom_produit, @num_commande, @livraison_g, @type_id, @stop_desk,
       @station_code, @observation, @produit_id, @qtn, 'en_attente', @now, @now)`,
  );
  app.post<{ Body: ParcelForm }>(
    '/api/AddColi',
    { schema: addColiSchema, onRequest: merchantOnly },
    async (request, reply) => {
      const merchantId = request.user!.id;
      // Form errors come back as an object with an error key and end the request before any
      // transaction opens.
      const values = parcelValues(db, merchantId, request.body ?? {}, true);
      if ('error' in values) return reply.code(400).send(errorBody(values.error));
      const created = db
        .transaction(() => {
          // The barcode is generated inside the transaction that inserts it, so no other writer
          // can commit a parcel between the two steps.
          const barcode = newBarcode(db);
          const now = app.now();
          const id = Number(insertParcel.run({ ...values, merchant_id: merchantId, barcode, now }).lastInsertRowid);
          addHistory(db, id, 'Colis créé', merchantId, now);
          return { id, barcode };
        })
        .immediate();
      return { succes: `Colis ${created.barcode} créé`, id: created.id, barcode: created.barcode };
    },
  );

  const editable = db.prepare('SELECT status FROM parcels WHERE id = ? AND merchant_id = ? AND deleted_at IS NULL');
  // The status condition repeats the handler's earlier check at the moment of writing, because the
  // parcel may have left en_attente in between. A parcel that has moved on is left untouched and
  // the statement reports 0 changes.
  const updateParcel = db.prepare(
    `UPDATE parcels SET nom = @nom, prenom = @prenom, telephone = @telephone, second_telephone = @second_telephone, adresse = @adresse,
       wilaya_id = @wilaya_id, commune_id = @commune_id, code_postal = @code_postal, poids = @poids, prix_colis = @prix_colis,
       prix_poids = @prix_poids, frais_livraison = @frais_livraison, noest_frais = @noest_frais, nom_produit = @nom_produit,
       num_commande = @num_commande, livraison_g = @livraison_g, type_id = @type_id, stop_desk = @stop_desk,
       station_code = @station_code, observation = @observation, updated_at = @now
     WHERE id = @id AND status = 'en_attente'`,
  );
  app.post<{ Body: ParcelForm & { id: string | number } }>(
    '/api/EditColi',
    { schema: editColiSchema, onRequest: merchantOnly },
    async (request, reply) => {
      const merchantId = request.user!.id;
      const idValue = String(request.body.id).trim();
      // The id may arrive as a number or as text: " 12 " gives 12, while "012" or "abc" gives 0,
      // which lies outside the ids accepted elsewhere in these routes.
      const id = /^[1-9][0-9]{0,9}$/.test(idValue) ? Number(idValue) : 0;
      const current = editable.get(id, merchantId) as { status: string } | undefined;
      if (!current) return notFound(reply);
      if (current.status !== 'en_attente')
        return reply.code(409).send(errorBody("Ce colis n'est plus en attente : il ne peut plus être modifié"));
      const values = parcelValues(db, merchantId, request.body, false);
      if ('error' in values) return reply.code(400).send(errorBody(values.error));
      // produit_id and qtn are taken out because the update does not set them: an edit leaves the
      // stored product link and quantity as they were.
      const { produit_id: _p, qtn: _q, ...changes } = values satisfies ParcelValues;
      const changed = db
        .transaction(() => {
          const now = app.now();
          // Zero changes means the status moved after the first check. Returning here keeps a
          // history entry from being written for an edit that did not happen, and the caller
          // answers 409.
          if (updateParcel.run({ ...changes, id, now }).changes === 0) return false;
          addHistory(db, id, 'Colis modifié', merchantId, now);
          return true;
        })
        .immediate();
      return changed
        ? { succes: 'Colis modifié' }
        : reply.code(409).send(errorBody("Ce colis n'est plus en attente : il ne peut plus être modifié"));
    },
  );

  app.get<{ Querystring: FilterQuery }>(
    '/api/GetColiEnAttende',
    { schema: waitingSchema, onRequest: merchantOnly },
    async (request, reply) => {
      const filter = filterConditions(request.query);
      if ('error' in filter) return reply.code(400).send(errorBody(filter.error));
      // The merchant id is bound first because its placeholder comes first; the status is fixed in
      // the SQL, so only the filter values and the limit follow.
      const rows = db
        .prepare(
          `SELECT ${parcelColumns} FROM ${parcelFrom}
         WHERE ${['p.merchant_id = ?', "p.status = 'en_attente'", 'p.deleted_at IS NULL', ...filter.sql].join(' AND ')}
         ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        )
        .all(request.user!.id, ...filter.params, rowsToRead(request)) as ParcelRow[];
      const data = withinBound(request, rows).map((row) => ({ ...parcelRecord(row), checked: false }));
      // The first load has no query and reads a bare array; the filter reads "data".
      return hasFilterKey(request.query) ? { data } : data;
    },
  );

  // Shared by deletion and pick-up. It leaves the status out of its conditions so that callers can
  // tell an absent parcel (404) from one that is no longer waiting (409).
  const waitingOwn = db.prepare(
    'SELECT id, barcode, status FROM parcels WHERE id = ? AND merchant_id = ? AND deleted_at IS NULL',
  );
  app.get<{ Querystring: { id: string } }>(
    '/api/DeleteColi',
    { schema: deleteSchema, onRequest: merchantOnly },
    async (request, reply) => {
      const merchantId = request.user!.id;
      const id = Number(request.query.id);
      // The transaction returns a word instead of a reply, so the HTTP answer is chosen after the
      // commit. Reading the status under the write lock means a parcel cannot enter a pick-up
      // between the check and the move to the trash.
      const outcome = db
        .transaction(() => {
          const row = waitingOwn.get(id, merchantId) as { status: string } | undefined;
          if (!row) return 'missing';
          if (row.status !== 'en_attente') return 'busy';
          const now = app.now();
          // The row stays in the table with its status unchanged; setting deleted_at is what hides
          // it from the live queries and makes it visible to the trash ones. Restoring clears that
          // column, so the parcel comes back as en_attente.
          db.prepare('UPDATE parcels SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
          addHistory(db, id, 'Mis à la corbeille', merchantId, now);
          return 'done';
        })
        .immediate();
      if (outcome === 'missing') return notFound(reply);
      if (outcome === 'busy')
        return reply.code(409).send(errorBody('Seuls les colis en attente peuvent être supprimés'));
      return { succes: 'Colis supprimé' };
    },
  );

  app.get<{ Querystring: { ids: string; type_pickup: '0' | '1' } }>(
    '/api/SendDemendeRamassage',
    { schema: pickupSchema, onRequest: merchantOnly },
    async (request, reply) => {
      const merchantId = request.user!.id;
      const ids = pickupIds(request.query.ids);
      if (!ids) return reply.code(400).send(errorBody(`Liste de colis invalide (1 à ${maxPickupParcels} colis)`));
      const vehicule = request.query.type_pickup === '0' ? 'Moto' : 'Voiture';
      type Outcome =
        | { error: number; message: string }
        | { requestId: number; courier: number; body: string; notificationId: number };
      // The request covers all of the listed parcels or none. Each error return comes before the
      // first write, so it leaves nothing to undo, while an exception thrown later rolls back the
      // request, links, statuses, history and notification together.
      const outcome = db
        .transaction((): Outcome => {
          // Every parcel is read and checked before any is changed, so one missing or busy parcel
          // stops the whole list.
          const rows = ids.map(
            (id) => waitingOwn.get(id, merchantId) as { id: number; barcode: string; status: string } | undefined,
          );
          if (rows.some((r) => !r)) return { error: 404, message: 'Colis introuvable' };
          const busy = rows.find((r) => r!.status !== 'en_attente');
          if (busy) return { error: 409, message: `Le colis ${busy.barcode} n'est plus en attente` };
          // Chosen under the write lock, so a request committed just before is already counted and
          // simultaneous requests do not choose from the same stale workload.
          const courier = pickupCourier(db);
          if (courier === null)
            return { error: 503, message: 'Aucun coursier de ramassage disponible, réessayez plus tard' };
          const now = app.now();
          const requestId = Number(
            db
              .prepare(
                "INSERT INTO pickup_requests (merchant_id, courier_id, vehicule, etat, created_at) VALUES (?, ?, ?, 'en_attente', ?)",
              )
              .run(merchantId, courier, vehicule, now).lastInsertRowid,
          );
          const link = db.prepare('INSERT INTO pickup_request_parcels (request_id, parcel_id) VALUES (?, ?)');
          const move = db.prepare("UPDATE parcels SET status = 'ramassage', updated_at = ? WHERE id = ?");
          // The status change is what keeps a parcel out of a second request: the next attempt
          // finds ramassage instead of en_attente and gets a 409.
          for (const id of ids) {
            link.run(requestId, id);
            move.run(now, id);
            addHistory(db, id, `Demande de ramassage envoyée (${vehicule})`, merchantId, now);
          }
          // Read back only after the links and status changes are in place, so the object stored
          // in the notification payload is built from the request's final rows.
          const demande = pickupRequestObject(db, requestId)!;
          const who = demande.client ? `${demande.client.prenom} ${demande.client.nom}` : 'un marchand';
          const body = `Nouvelle demande de ramassage de ${who} (${ids.length} colis, ${vehicule})`;
          const notificationId = Number(
            db
              .prepare('INSERT INTO notifications (user_id, body, payload, created_at, read_at) VALUES (?, ?, ?, ?, 0)')
              .run(courier, body, JSON.stringify({ action: 'pickup', demande_ramassage: demande }), now)
              .lastInsertRowid,
          );
          return { requestId, courier, body, notificationId };
        })
        .immediate();
      if ('error' in outcome) return reply.code(outcome.error).send(errorBody(outcome.message));
      // Sent after the transaction has returned, so the courier is not alerted to a request that
      // was rolled back. The call is not awaited, so the merchant's answer does not wait for
      // delivery, and the stored notification exists whatever happens to the push.
      sendPush(db, outcome.courier, {
        notification: { title: 'Demande de ramassage', body: outcome.body },
        data: {
          action: 'pickup',
          demande_ramassage_id: String(outcome.requestId),
          notification_id: String(outcome.notificationId),
        },
      });
      return { succes: 'Demande de ramassage envoyée', id: outcome.requestId };
    },
  );

  // One row per status, in which only statut '6' counts as paid. A null statut fails the
  // comparison and falls into the ELSE branch, so it counts as unpaid. Three livrer parcels priced
  // 1000, 2000 and 500, the first two with '6', give n 3, paid 2, paid_amount 3000 and
  // unpaid_amount 500.
  const counts = db.prepare(
    `SELECT p.status AS status, COUNT(*) AS n,
       SUM(CASE WHEN pl.statut = '6' THEN 1 ELSE 0 END) AS paid,
       SUM(CASE WHEN pl.statut = '6' THEN p.prix_colis ELSE 0 END) AS paid_amount,
       SUM(CASE WHEN pl.statut = '6' THEN 0 ELSE p.prix_colis END) AS unpaid_amount,
       SUM(CASE WHEN pl.statut = '6' THEN pl.frais_retour ELSE 0 END) AS paid_fees,
       SUM(CASE WHEN pl.statut = '6' THEN 0 ELSE coalesce(pl.frais_retour, 0) END) AS unpaid_fees
     FROM ${parcelFrom} WHERE p.merchant_id = ? AND p.deleted_at IS NULL GROUP BY p.status`,
  );
  app.post('/api/dashboard', { onRequest: merchantOnly }, async (request) => {
    type Row = {
      status: string;
      n: number;
      paid: number;
      paid_amount: number;
      unpaid_amount: number;
      paid_fees: number;
      unpaid_fees: number;
    };
    // Keyed by status for direct lookup. GROUP BY produces no row for a status without parcels,
    // which is why every read below falls back to 0.
    const rows = new Map((counts.all(request.user!.id) as Row[]).map((r): [string, Row] => [r.status, r]));
    const n = (status: string) => rows.get(status)?.n ?? 0;
    const delivered = rows.get('livrer');
    const returned = rows.get('retour');
    // NbrColi adds up every group, including any status without a counter of its own, so it can
    // exceed the sum of the counters listed after it. Unpaid counts are the group size less the
    // paid ones: 3 delivered with 2 paid leaves 1.
    return {
      Colis: {
        NbrColi: [...rows.values()].reduce((sum, r) => sum + r.n, 0),
        EnAttenteDemande: n('en_attente'),
        EnAttentePickUp: n('ramassage'),
        Introuvable: n('introuvable'),
        EnTransit: n('en_transit'),
        EnLivraison: n('en_livraison'),
        EnTentative: n('tentative_de_livraison'),
        Livrer: n('livrer'),
        Retour: n('retour'),
      },
      paiement: {
        payé: delivered?.paid ?? 0,
        impayé: (delivered?.n ?? 0) - (delivered?.paid ?? 0),
        Rpayé: returned?.paid ?? 0,
        Rimpayé: (returned?.n ?? 0) - (returned?.paid ?? 0),
      },
      // Delivered parcels count the cash collected for the merchant; returns their return fees.
      Chiffrepaiement: {
        Chiffrepayé: delivered?.paid_amount ?? 0,
        Chiffreimpayé: delivered?.unpaid_amount ?? 0,
        ChiffreRpayé: returned?.paid_fees ?? 0,
        ChiffreRimpayé: returned?.unpaid_fees ?? 0,
      },
    };
  });
};

export default parcels;
