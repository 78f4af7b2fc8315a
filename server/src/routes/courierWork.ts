import type { Db } from '../db.ts';
import { addHistory, podLineStatut, podObject } from '../parcelData.ts';
import { localDateTime } from './session.ts';
import { recordNotification, type RecordedNotification } from './notifications.ts';

// What the couriers' confirmations hand on: picked-up parcels go into manifests for a manifest courier,
// a delivered manifest's parcels onto a delivery sheet for a delivery courier. Each new item is
// announced to its courier; the caller pushes the notifications once its transaction has committed.

/** Lines still in the courier's hands; the others have been reported. */
export const openLineStatuts: readonly string[] = [podLineStatut.onSheet, podLineStatut.outForDelivery];

interface ManifestRow {
  id: number;
  num_scelle: string;
  etat: string;
  date_denvoi: number | null;
  date_reception: number | null;
  remarque: string;
  src_id: number;
  src_code: string;
  src_name: string;
  des_id: number;
  des_code: string;
  des_name: string;
  colis_count: number;
}

export const manifestSelect = `SELECT m.id, m.num_scelle, m.etat, m.date_denvoi, m.date_reception, m.remarque,
    s.id AS src_id, s.code AS src_code, s.name AS src_name, d.id AS des_id, d.code AS des_code, d.name AS des_name,
    (SELECT COUNT(*) FROM manifest_parcels mp WHERE mp.manifest_id = m.id) AS colis_count
  FROM manifests m JOIN stations s ON s.id = m.station_src_id JOIN stations d ON d.id = m.station_des_id`;

const dateText = (ms: number | null) => (ms === null ? null : localDateTime(ms));

export function manifestRecord(row: ManifestRow) {
  return {
    id: row.id,
    num_scelle: row.num_scelle,
    etat: row.etat,
    colis_count: row.colis_count,
    station_src: { id: row.src_id, code: row.src_code, name: row.src_name },
    station_des: { id: row.des_id, code: row.des_code, name: row.des_name },
    date_denvoi: dateText(row.date_denvoi),
    date_reception: dateText(row.date_reception),
    remarque: row.remarque,
  };
}

export function manifestRecords(db: Db, where: string, params: unknown[]) {
  const rows = db
    .prepare(`${manifestSelect} WHERE ${where} ORDER BY m.created_at, m.id`)
    .all(...params) as ManifestRow[];
  return rows.map(manifestRecord);
}

/** A delivery sheet with only the parcels still to report, or null when none is left. */
export function openSheet(db: Db, podId: number) {
  const pod = podObject(db, podId);
  if (!pod) return null;
  const colis = pod.colis.filter((c) => openLineStatuts.includes(c.pods_coli.statut));
  return colis.length === 0 ? null : { ...pod, colis };
}

/** The courier of the given types with the least open work, then the lowest id. */
function leastBusy(db: Db, openWork: string): number | null {
  const row = db
    .prepare(
      `SELECT u.id FROM users u WHERE u.role = 'Coursier' AND u.type_livreur IN ('1', '2')
       ORDER BY (${openWork}), u.id LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  return row?.id ?? null;
}

const manifestCourier = (db: Db) =>
  leastBusy(db, "SELECT COUNT(*) FROM manifests m WHERE m.courier_id = u.id AND m.etat IN ('0', '1')");
const sheetCourier = (db: Db) =>
  leastBusy(db, "SELECT COUNT(*) FROM pods d WHERE d.courier_id = u.id AND d.etat = 'en_cours'");

/** Next number of a series such as SC0240100 or POD000012: the highest in use plus one. */
function nextNumber(db: Db, sql: string, prefix: string, digits: number): string {
  const { n } = db.prepare(sql).get() as { n: number | null };
  return prefix + String((n ?? 0) + 1).padStart(digits, '0');
}

interface ParcelPlace {
  id: number;
  merchant_id: number;
  stop_desk: string;
  station_code: string | null;
  wilaya_id: number;
}

/** The station a parcel travels to: its stop desk, else the first station of its wilaya, else the hub. */
function destinationOf(db: Db, p: ParcelPlace, hub: number): number {
  if (p.stop_desk === '1' && p.station_code) {
    const desk = db.prepare('SELECT id FROM stations WHERE code = ?').get(p.station_code) as { id: number } | undefined;
    if (desk) return desk.id;
  }
  const first = db.prepare('SELECT id FROM stations WHERE wilaya_id = ? ORDER BY id LIMIT 1').get(p.wilaya_id) as
    { id: number } | undefined;
  return first?.id ?? hub;
}

/** The sorting centre: the first station of Alger, else the first station at all. */
function hubStation(db: Db): number | null {
  const row = db.prepare('SELECT id FROM stations ORDER BY wilaya_id <> 16, id LIMIT 1').get() as
    { id: number } | undefined;
  return row?.id ?? null;
}

/** Packs parcels just picked up into manifests, one per destination station, each for a manifest courier. */
export function manifestPickedUp(
  db: Db,
  merchantId: number,
  parcelIds: readonly number[],
  now: number,
): RecordedNotification[] {
  const hub = hubStation(db);
  const courier = parcelIds.length > 0 ? manifestCourier(db) : null;
  if (hub === null || courier === null) return [];
  const profile = db.prepare('SELECT station_id FROM merchant_profiles WHERE user_id = ?').get(merchantId) as
    { station_id: number | null } | undefined;
  const source = profile?.station_id ?? hub;
  const place = db.prepare('SELECT id, merchant_id, stop_desk, station_code, wilaya_id FROM parcels WHERE id = ?');
  const groups = new Map<number, number[]>();
  for (const id of parcelIds) {
    const destination = destinationOf(db, place.get(id) as ParcelPlace, hub);
    groups.set(destination, [...(groups.get(destination) ?? []), id]);
  }
  const insert = db.prepare(
    "INSERT INTO manifests (num_scelle, courier_id, etat, station_src_id, station_des_id, created_at) VALUES (?, ?, '0', ?, ?, ?)",
  );
  const link = db.prepare('INSERT INTO manifest_parcels (manifest_id, parcel_id) VALUES (?, ?)');
  const made: RecordedNotification[] = [];
  for (const [destination, ids] of groups) {
    const num = nextNumber(
      db,
      "SELECT MAX(CAST(substr(num_scelle, 3) AS INTEGER)) AS n FROM manifests WHERE num_scelle GLOB 'SC[0-9]*'",
      'SC',
      7,
    );
    const id = Number(insert.run(num, courier, source, destination, now).lastInsertRowid);
    for (const parcelId of ids) link.run(id, parcelId);
    const manifest = manifestRecords(db, 'm.id = ?', [id])[0];
    const body = `Nouveau manifeste à ramasser : scellé ${num} (${ids.length} colis vers ${manifest.station_des.name})`;
    made.push(
      recordNotification(
        db,
        { userId: courier, title: 'Nouveau manifeste', body, payload: { action: 'manifest', manifest }, itemId: id },
        now,
      ),
    );
  }
  return made;
}

interface SheetParcel {
  id: number;
  prix_colis: number;
  frais_livraison: number;
}

/** Puts parcels that reached their station onto a new delivery sheet for the least busy delivery courier. */
export function sheetForArrivals(
  db: Db,
  parcelIds: readonly number[],
  route: string,
  now: number,
): RecordedNotification[] {
  const courier = parcelIds.length > 0 ? sheetCourier(db) : null;
  if (courier === null) return [];
  const num = nextNumber(
    db,
    "SELECT MAX(CAST(substr(num_pod, 4) AS INTEGER)) AS n FROM pods WHERE num_pod GLOB 'POD[0-9]*'",
    'POD',
    6,
  );
  const podId = Number(
    db
      .prepare(
        "INSERT INTO pods (num_pod, courier_id, is_retour, merchant_id, route, etat, date_pod) VALUES (?, ?, '0', NULL, ?, 'en_cours', ?)",
      )
      .run(num, courier, route, now).lastInsertRowid,
  );
  const parcel = db.prepare('SELECT id, prix_colis, frais_livraison FROM parcels WHERE id = ?');
  const line = db.prepare(
    "INSERT INTO pod_lines (pod_id, parcel_id, statut, retour, montant_collecter, frais_retour, updated_at) VALUES (?, ?, ?, '0', ?, ?, ?)",
  );
  const move = db.prepare("UPDATE parcels SET status = 'en_livraison', updated_at = ? WHERE id = ?");
  for (const id of parcelIds) {
    const p = parcel.get(id) as SheetParcel;
    line.run(podId, id, podLineStatut.onSheet, p.prix_colis, Math.round(p.frais_livraison / 2), now);
    move.run(now, id);
    addHistory(db, id, 'Sorti en livraison', courier, now);
  }
  const pod = openSheet(db, podId)!;
  const body = `Nouvelle feuille de route ${num} (${parcelIds.length} colis)`;
  return [
    recordNotification(
      db,
      { userId: courier, title: 'Nouvelle feuille de route', body, payload: { action: 'pod', pod }, itemId: podId },
      now,
    ),
  ];
}
