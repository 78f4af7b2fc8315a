/*
 * Reads parcels and what hangs on them from the database and turns the rows into the objects the
 * app receives. One column list and one FROM clause serve the full parcel queries, and their rows
 * pass through a single mapping function, so a parcel has the same fields in lists, pick-up
 * requests and delivery sheets. The pick-up and sheet builders fetch their parcels through that
 * path and then add the merchant or the sheet's own line. Timeline steps and new tracking numbers
 * are handled here too. No state is kept between calls; the caller passes the database each time.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { localDateTime } from './routes/session.ts';

/** Parcel statuses: the code the lists send as "statut", the text the parcel record carries. */
export const parcelStatuses = [
  { code: 'en_attente', libelle: 'En attente' },
  { code: 'ramassage', libelle: 'En attente de ramassage' },
  { code: 'en_transit', libelle: 'En transit' },
  { code: 'en_livraison', libelle: 'En livraison' },
  { code: 'tentative_de_livraison', libelle: 'Tentative de livraison' },
  { code: 'livrer', libelle: 'Livré' },
  { code: 'retour', libelle: 'Retourné' },
  { code: 'introuvable', libelle: 'Introuvable' },
] as const;

/**
 * Derived from the array above, so adding or removing an entry there changes which codes the
 * compiler accepts.
 */
export type ParcelStatus = (typeof parcelStatuses)[number]['code'];

/** The status values the merchant's parcel lists send; "all" is every status. */
export const listStatuts = [
  'all',
  'en_livraison',
  'en_transit',
  'livrer',
  'ramassage',
  'retour',
  'tentative_de_livraison',
] as const;

/** "pods_coli" → "statut" codes of a parcel's line on a delivery sheet. */
export const podLineStatut = {
  onSheet: '0',
  outForDelivery: '2',
  attemptFailed: '3',
  handedOver: '4',
  paymentPending: '5',
  paymentDone: '6',
  refused: '8',
} as const;

/** Kilograms included in the delivery fee; each one above costs the 'prix_poids' price. */
export const weightAllowanceKg = 5;

/** Columns every parcel query selects, for `parcelRecord`; FROM and the joins come from `parcelFrom`. */
export const parcelColumns = `p.*, w.code AS w_code, w.nom AS w_nom, c.nom AS c_nom, c.code_postal AS c_code_postal,
  st.libelle AS statut_libelle, pl.id AS pl_id, pl.pod_id AS pl_pod_id, pl.statut AS pl_statut,
  pl.retour AS pl_retour, pl.montant_collecter AS pl_montant_collecter, pl.frais_retour AS pl_frais_retour,
  pl.tentative AS pl_tentative`;

export const parcelFrom = `parcels p
  JOIN wilayas w ON w.id = p.wilaya_id
  JOIN communes c ON c.id = p.commune_id
  JOIN parcel_statuses st ON st.code = p.status
  LEFT JOIN pod_lines pl ON pl.id = (SELECT MAX(l.id) FROM pod_lines l WHERE l.parcel_id = p.id)`;

/**
 * The query result is cast to this type without a check, so the names must match the aliases in
 * `parcelColumns` and the columns that p.* brings in.
 */
export interface ParcelRow {
  id: number;
  merchant_id: number;
  barcode: string;
  nom: string;
  prenom: string;
  telephone: string;
  second_telephone: string | null;
  adresse: string;
  wilaya_id: number;
  commune_id: number;
  code_postal: string;
  poids: number;
  prix_colis: number;
  prix_poids: number | null;
  frais_livraison: number;
  noest_frais: number;
  nom_produit: string;
  num_commande: string;
  livraison_g: string;
  type_id: string;
  stop_desk: string;
  station_code: string | null;
  observation: string;
  produit_id: number | null;
  qtn: number | null;
  status: ParcelStatus;
  created_at: number;
  updated_at: number;
  /**
   * Neither `parcelFrom` nor `parcelRecord` looks at this column, so the caller's WHERE clause
   * decides whether rows with a value here appear.
   */
  deleted_at: number | null;
  w_code: number;
  w_nom: string;
  c_nom: string;
  c_code_postal: string;
  statut_libelle: string;
  /**
   * Null when the parcel has no sheet line; `parcelRecord` tests this field to tell the two cases
   * apart.
   */
  pl_id: number | null;
  pl_pod_id: number | null;
  pl_statut: string | null;
  pl_retour: string | null;
  pl_montant_collecter: number | null;
  pl_frais_retour: number | null;
  pl_tentative: string | null;
}

/** The parcel record as the app reads it, from a row of `parcelColumns`. */
export function parcelRecord(row: ParcelRow) {
  // Without a sheet line the last three fields fall back to '0', the parcel's price and 0. The
  // fallback applies to null only: for a price of 2500, a line that holds 0 gives 0, while no line
  // gives 2500.
  return {
    id: row.id,
    barcode: row.barcode,
    nom: row.nom,
    prenom: row.prenom,
    telephone: row.telephone,
    second_telephone: row.second_telephone,
    adresse: row.adresse,
    ville_id: row.wilaya_id,
    wilaya: { id: row.wilaya_id, code: row.w_code, nom: row.w_nom },
    commune_id: row.commune_id,
    commune: { id: row.commune_id, nom: row.c_nom, code_postal: row.c_code_postal },
    CodePostale: row.code_postal,
    created_at: localDateTime(row.created_at),
    poids: row.poids,
    prix_colis: row.prix_colis,
    prix_poids: row.prix_poids,
    fraisLivraison: row.frais_livraison,
    noest_frais: row.noest_frais,
    nom_produit: row.nom_produit,
    num_commande: row.num_commande,
    livraison_g: row.livraison_g,
    type_id: row.type_id,
    stop_desk: row.stop_desk,
    station_code: row.station_code,
    observation: row.observation,
    produit_id: row.produit_id,
    qtn: row.qtn,
    statut: row.statut_libelle,
    code_statut: row.status,
    pods_coli:
      row.pl_id === null
        ? null
        : { id: row.pl_id, pod_id: row.pl_pod_id, statut: row.pl_statut, tentative: row.pl_tentative },
    retour: row.pl_retour ?? '0',
    montant_collecter: row.pl_montant_collecter ?? row.prix_colis,
    frais_retour: row.pl_frais_retour ?? 0,
  };
}

export type ParcelRecord = ReturnType<typeof parcelRecord>;

/** Appends a step to a parcel's timeline. */
export function addHistory(db: Db, parcelId: number, titre: string, userId: number | null, at: number): void {
  // The caller supplies the time, so several steps of one action can share a stamp. This writes
  // the timeline only; the parcel's status is left as it is.
  db.prepare('INSERT INTO parcel_history (parcel_id, titre, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    parcelId,
    titre,
    userId,
    at,
  );
}

/** The parcel's history entries, newest first, as the timeline shows them. */
export function historyOf(db: Db, parcelId: number) {
  // LEFT JOIN keeps steps that have no user. Steps with the same time are ordered by id, so the
  // one written last still comes first.
  const rows = db
    .prepare(
      `SELECT h.id, h.titre, h.created_at, u.nom, u.prenom FROM parcel_history h
       LEFT JOIN users u ON u.id = h.user_id WHERE h.parcel_id = ? ORDER BY h.created_at DESC, h.id DESC`,
    )
    .all(parcelId) as { id: number; titre: string; created_at: number; nom: string | null; prenom: string | null }[];
  return rows.map((h) => ({
    id: h.id,
    created_at: localDateTime(h.created_at),
    titre: h.titre,
    // Steps without a person are the sorting centre's own.
    user: h.nom === null ? { nom: 'Korvane', prenom: 'Centre de tri' } : { nom: h.nom, prenom: h.prenom ?? '' },
  }));
}

/** A tracking number Code 93 can print: "KRV" and nine digits, not yet in use. */
export function newBarcode(db: Db, random: (max: number) => number = (max) => randomInt(max)): string {
  // Prepared once, outside the loop, and reused for each try.
  const taken = db.prepare('SELECT 1 FROM parcels WHERE barcode = ?');
  // Ends only when a free number turns up, so a `random` passed in must not keep giving the same
  // taken value.
  for (;;) {
    // The draw runs from 0 to 999,999,999, which fits nine digits; padding keeps the length fixed,
    // so 4217 becomes KRV000004217.
    const barcode = 'KRV' + String(random(1_000_000_000)).padStart(9, '0');
    // The number is not reserved here: until the caller stores the parcel, another call could draw
    // it too.
    if (!taken.get(barcode)) return barcode;
  }
}

/** Parcel records matching a WHERE clause over `parcelFrom` (aliases p, w, c, st, pl), in the given order. */
export function parcelRecordsWhere(db: Db, where: string, params: unknown[], orderBy = 'p.created_at DESC, p.id DESC') {
  // `where` and `orderBy` become part of the SQL text, so they must be built from fixed strings;
  // values go in `params`, in the order of their ? marks.
  const rows = db
    .prepare(`SELECT ${parcelColumns} FROM ${parcelFrom} WHERE ${where} ORDER BY ${orderBy}`)
    .all(...params) as ParcelRow[];
  return rows.map(parcelRecord);
}

/**
 * The nullable fields come from LEFT JOINs: an account without a merchant profile has them all
 * null.
 */
interface MerchantRow {
  id: number;
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  raison_sociale: string | null;
  address: string | null;
  mobile: string | null;
  wilaya_id: number | null;
  w_code: number | null;
  w_nom: string | null;
  commune_id: number | null;
  c_nom: string | null;
  s_code: string | null;
  s_name: string | null;
}

/** The merchant object of pick-up requests ("client") and delivery sheets ("user"). */
export function merchantObject(db: Db, userId: number) {
  const m = db
    .prepare(
      `SELECT u.id, u.nom, u.prenom, u.telephone, u.email, mp.raison_sociale, mp.address, mp.mobile,
              mp.wilaya_id, w.code AS w_code, w.nom AS w_nom, mp.commune_id, c.nom AS c_nom,
              s.code AS s_code, s.name AS s_name
       FROM users u LEFT JOIN merchant_profiles mp ON mp.user_id = u.id
       LEFT JOIN wilayas w ON w.id = mp.wilaya_id LEFT JOIN communes c ON c.id = mp.commune_id
       LEFT JOIN stations s ON s.id = mp.station_id WHERE u.id = ?`,
    )
    .get(userId) as MerchantRow | undefined;
  // Only an unknown user id gives null; a user without a profile still gives an object.
  if (!m) return null;
  // Missing texts become '', but the ids and the wilaya code stay null.
  return {
    id: m.id,
    nom: m.nom,
    prenom: m.prenom,
    raison_sociale: m.raison_sociale ?? '',
    address: m.address ?? '',
    telephone: m.telephone,
    mobile: m.mobile ?? '',
    wilaya: { id: m.wilaya_id, code: m.w_code, nom: m.w_nom ?? '' },
    commune: { id: m.commune_id, nom: m.c_nom ?? '' },
    station: { code: m.s_code ?? '', name: m.s_name ?? '' },
  };
}

interface PickupRow {
  id: number;
  merchant_id: number;
  vehicule: string;
  etat: string;
  remarque: string;
  created_at: number;
}

/** A pick-up request as the courier's list and the "pickup" notification carry it. */
export function pickupRequestObject(db: Db, requestId: number) {
  const r = db
    .prepare('SELECT id, merchant_id, vehicule, etat, remarque, created_at FROM pickup_requests WHERE id = ?')
    .get(requestId) as PickupRow | undefined;
  if (!r) return null;
  // Ordered by parcel id rather than the default newest first. The count sent below is the length
  // of this list, so it always agrees with the parcels shown.
  const colis = parcelRecordsWhere(
    db,
    'p.id IN (SELECT parcel_id FROM pickup_request_parcels WHERE request_id = ?)',
    [r.id],
    'p.id',
  );
  // Only the exact text 'Moto' gives type '0'; any other vehicle gives '1'.
  return {
    id: r.id,
    created_at: localDateTime(r.created_at),
    vehicule: r.vehicule,
    type_pickup: r.vehicule === 'Moto' ? '0' : '1',
    etat: r.etat,
    remarque: r.remarque,
    nbr_colis_envoi: colis.length,
    colis,
    client: merchantObject(db, r.merchant_id),
  };
}

interface PodRow {
  id: number;
  num_pod: string;
  is_retour: string;
  merchant_id: number | null;
  route: string;
  etat: string;
  date_pod: number;
}

/** A delivery sheet with its parcels, each showing its line on this sheet. */
export function podObject(db: Db, podId: number) {
  const pod = db
    .prepare('SELECT id, num_pod, is_retour, merchant_id, route, etat, date_pod FROM pods WHERE id = ?')
    .get(podId) as PodRow | undefined;
  if (!pod) return null;
  // The lines, in id order, set the order of the parcels on the sheet; the records fetched next
  // are only looked up by parcel id.
  const lines = db
    .prepare(
      'SELECT id, parcel_id, statut, retour, montant_collecter, frais_retour, tentative FROM pod_lines WHERE pod_id = ? ORDER BY id',
    )
    .all(pod.id) as {
    id: number;
    parcel_id: number;
    statut: string;
    retour: string;
    montant_collecter: number;
    frais_retour: number;
    tentative: string | null;
  }[];
  const records = new Map(
    parcelRecordsWhere(db, 'p.id IN (SELECT parcel_id FROM pod_lines WHERE pod_id = ?)', [pod.id]).map((r) => [
      r.id,
      r,
    ]),
  );
  // Lives for this call only, so a sheet with 40 parcels from 3 merchants reads 3 merchants, not
  // 40.
  const merchants = new Map<number, ReturnType<typeof merchantObject>>();
  const merchantOf = (id: number) => {
    // Tests with `has`, so a null result is remembered too and not queried again.
    if (!merchants.has(id)) merchants.set(id, merchantObject(db, id));
    return merchants.get(id)!;
  };
  // The parcel record leaves out its merchant's id, so the owners are read separately.
  const merchantIds = db
    .prepare('SELECT id, merchant_id FROM parcels WHERE id IN (SELECT parcel_id FROM pod_lines WHERE pod_id = ?)')
    .all(pod.id) as { id: number; merchant_id: number }[];
  const ownerOf = new Map(merchantIds.map((r) => [r.id, r.merchant_id]));
  // flatMap lets a line whose parcel gave no record disappear from the list instead of leaving a
  // hole.
  const colis = lines.flatMap((l) => {
    const record = records.get(l.parcel_id);
    if (!record) return [];
    return [
      {
        ...record,
        pods_coli: { id: l.id, pod_id: pod.id, statut: l.statut, tentative: l.tentative },
        retour: l.retour,
        montant_collecter: l.montant_collecter,
        frais_retour: l.frais_retour,
        user: merchantOf(ownerOf.get(l.parcel_id)!),
      },
    ];
  });
  // The sheet's own merchant wins; otherwise the owner of the first line's parcel stands for the
  // whole sheet. With no lines, the lookup of -1 finds nothing and the result is null.
  const sheetMerchant = pod.merchant_id ?? ownerOf.get(lines[0]?.parcel_id ?? -1) ?? null;
  return {
    id: pod.id,
    num_pod: pod.num_pod,
    date_pod: localDateTime(pod.date_pod),
    route: { name: pod.route },
    is_retour: pod.is_retour,
    etat: pod.etat,
    colis,
    user: sheetMerchant === null ? null : merchantOf(sheetMerchant),
  };
}
