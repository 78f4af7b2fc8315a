/*
 * Gives a signed-in merchant two read-only views: parcels whose payment is pending or done, and
 * transfers with the parcels they cover. Each handler builds a list of SQL conditions and a
 * parallel list of parameters, beginning with the merchant's own id, so later filters can only
 * narrow that merchant's rows. Both routes have a paged form, where total is a number of pages,
 * and a form without paging whose row limit comes from the request. Conditions and parameters must
 * be added in the same order, because the placeholders are positional.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireRole } from '../auth.ts';
import { errorBody } from '../context.ts';
import { rowsToRead, withinBound } from '../bounds.ts';
import { filterConditions, filterProperties, hasFilterKey, type FilterQuery } from '../parcelFilter.ts';
import { parcelColumns, parcelFrom, parcelRecord, podLineStatut, type ParcelRow } from '../parcelData.ts';

const merchantOnly = requireRole('Client');
/**
 * Accepts 1 to 999999 without leading zeros, so the offset computed from it is never negative.
 */
const pageNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;

// "null" is what the drawer's screen sends: every parcel whose money is being settled.
const paymentStatuts = {
  null: [podLineStatut.paymentPending, podLineStatut.paymentDone],
  all: [podLineStatut.paymentPending, podLineStatut.paymentDone],
  '5': [podLineStatut.paymentPending],
  '6': [podLineStatut.paymentDone],
} as const;
/**
 * Derived from the table, whose keys also form the schema's enum, so a validated status always
 * finds its list of codes.
 */
type PaymentStatut = keyof typeof paymentStatuts;

const paymentSchema = {
  querystring: {
    type: 'object',
    required: ['statut'],
    additionalProperties: false,
    properties: {
      statut: { type: 'string', enum: Object.keys(paymentStatuts) },
      page: pageNumber,
      ...filterProperties,
    },
  },
} as const;

const transferSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      // Empty: a bare key, no filter.
      statut: { type: 'string', enum: ['', 'en attente', 'recu'] },
      date_versement: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
      page: pageNumber,
    },
  },
} as const;

type PaymentQuery = FilterQuery & { statut: PaymentStatut; page?: string };
type TransferQuery = { statut?: '' | 'en attente' | 'recu'; date_versement?: string; page?: string };

interface TransferRow {
  id: number;
  num_versement: string;
  date_versement: string;
  statut: string;
  montant: number;
}

const payments: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const pageSize = settings.pageSize;
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send(errorBody(message));

  app.get<{ Querystring: PaymentQuery }>(
    '/api/GetColiPaiement',
    { schema: paymentSchema, onRequest: merchantOnly },
    async (request, reply) => {
      const { query } = request;
      const codes = paymentStatuts[query.statut];
      // One placeholder is written for each code: status "null" gives IN (?, ?), status "5" gives
      // IN (?).
      const where = ['p.merchant_id = ?', 'p.deleted_at IS NULL', `pl.statut IN (${codes.map(() => '?').join(', ')})`];
      // Follows the order of the conditions above: the merchant id first, then the codes. Filter
      // parameters are appended after these, just as the filter's SQL is.
      const params: unknown[] = [request.user!.id, ...codes];
      const order = 'pl.updated_at DESC, p.id DESC';
      if (hasFilterKey(query)) {
        if (query.page !== undefined) return bad(reply, 'Une page ou un filtre, pas les deux');
        const filter = filterConditions(query);
        if ('error' in filter) return bad(reply, filter.error);
        const rows = db
          .prepare(
            `SELECT ${parcelColumns} FROM ${parcelFrom} WHERE ${[...where, ...filter.sql].join(' AND ')} ORDER BY ${order} LIMIT ?`,
          )
          .all(...params, ...filter.params, rowsToRead(request)) as ParcelRow[];
        // Every match in one answer: one page, or none.
        return { data: withinBound(request, rows).map(parcelRecord), total: rows.length > 0 ? 1 : 0 };
      }
      const page = Number(query.page ?? '1');
      // Uses the same conditions and parameters as the row query, so the page count matches what
      // can be read.
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM ${parcelFrom} WHERE ${where.join(' AND ')}`)
        .get(...params) as { n: number };
      // Page 3 at 4 rows a page skips (3 - 1) * 4 = 8 rows. The parcel id in the sort order breaks
      // ties between equal update times; without it a parcel could repeat or vanish between pages.
      const rows = db
        .prepare(
          `SELECT ${parcelColumns} FROM ${parcelFrom} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...params, pageSize, (page - 1) * pageSize) as ParcelRow[];
      // Rounds up so that a partly filled last page counts: 9 parcels at 4 a page give 3, and no
      // parcels give 0.
      return { data: rows.map(parcelRecord), total: Math.ceil(n / pageSize) };
    },
  );

  // The ids travel as one JSON array, so a single prepared statement serves any number of
  // transfers. The merchant condition is repeated here and holds for the parcels themselves, not
  // just for the transfers.
  const parcelsOfTransfers = db.prepare(
    `SELECT ${parcelColumns}, vp.versement_id AS versement_id FROM ${parcelFrom}
     JOIN versement_parcels vp ON vp.parcel_id = p.id
     WHERE vp.versement_id IN (SELECT value FROM json_each(?)) AND p.merchant_id = ?
     ORDER BY p.id`,
  );

  /** Transfer records with their parcels, for the detail screen. */
  function transferRecords(merchantId: number, rows: TransferRow[]) {
    // One query fetches the parcels of all the rows, instead of one query per transfer. An empty
    // list becomes "[]" and matches nothing.
    const parcels = parcelsOfTransfers.all(JSON.stringify(rows.map((r) => r.id)), merchantId) as (ParcelRow & {
      versement_id: number;
    })[];
    const colisOf = new Map<number, ReturnType<typeof parcelRecord>[]>();
    // Appends in query order, so the parcels inside each transfer stay sorted by id.
    for (const p of parcels) colisOf.set(p.versement_id, [...(colisOf.get(p.versement_id) ?? []), parcelRecord(p)]);
    // Maps over the transfers and not over the groups, which keeps the caller's order and gives a
    // transfer without parcels an empty list.
    return rows.map((r) => ({
      id: r.id,
      num_versement: r.num_versement,
      date_versement: r.date_versement,
      montant: r.montant,
      statut: r.statut,
      colis: colisOf.get(r.id) ?? [],
    }));
  }

  app.get<{ Querystring: TransferQuery }>(
    '/api/GetVersement',
    { schema: transferSchema, onRequest: merchantOnly },
    async (request) => {
      const { statut, date_versement: date, page } = request.query;
      const merchantId = request.user!.id;
      const where = ['merchant_id = ?'];
      const params: unknown[] = [merchantId];
      // Both a missing key and a bare one are falsy here, so neither adds a condition.
      if (statut) {
        where.push('statut = ?');
        params.push(statut);
      }
      if (date) {
        where.push('date_versement = ?');
        params.push(date);
      }
      // Shared by both forms of the answer: the bare array reads from offset 0 with the request's
      // row limit, the paged form with the page size and its own offset.
      const select = `SELECT id, num_versement, date_versement, statut, montant FROM versements WHERE ${where.join(' AND ')}
      ORDER BY date_versement DESC, id DESC LIMIT ? OFFSET ?`;
      // The filter sheet asks without a page and reads the transfers as a bare array.
      if (page === undefined)
        return transferRecords(
          merchantId,
          withinBound(request, db.prepare(select).all(...params, rowsToRead(request), 0) as TransferRow[]),
        );
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM versements WHERE ${where.join(' AND ')}`).get(...params) as {
        n: number;
      };
      const rows = db.prepare(select).all(...params, pageSize, (Number(page) - 1) * pageSize) as TransferRow[];
      return { data: transferRecords(merchantId, rows), total: Math.ceil(n / pageSize) };
    },
  );
};

export default payments;
