/*
 * Fills the delivery tables in one pass, each step building on rows written by the ones before.
 * Reference data, stations and merchants come first; then makeParcel writes each parcel with its
 * history and returns a Made record. The planned records are grouped by merchant and status to
 * build pick-up requests, manifests, delivery sheets and transfers, and the notifications read
 * some of those rows back. All random values come from one shared generator, so adding, removing
 * or moving a draw changes the values drawn after it. The wilayas, communes and user accounts must
 * already be in the database.
 */
import type { Db } from '../db.ts';
import { localDateTime } from '../routes/session.ts';
import {
  parcelStatuses,
  pickupRequestObject,
  podLineStatut,
  podObject,
  weightAllowanceKg,
  type ParcelStatus,
} from '../parcelData.ts';
import { SettingsError } from '../settings.ts';

// Demo data of the delivery chain: the same rows on every run (one seeded generator), dated back
// from the moment of seeding so that the lists always look recent.

const hour = 3_600_000;
const day = 24 * hour;

/** Small, fast, seeded generator (mulberry32). */
function generator(seed: number) {
  // The state is an unsigned 32-bit integer; the addition in next wraps modulo 2^32.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain * would lose to floating-point
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the value unsigned before dividing by 2^32, so the result lies in [0, 1) and
    // never reaches 1. int and pick rely on that to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // Takes exactly one draw whatever the length of the list; an empty list yields undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}

/**
 * Charged for each kilo above weightAllowanceKg; the same constant is stored in the pricing table,
 * so both stay equal.
 */
export const pricePerKg = 50;

/**
 * The array index becomes the position column, so the order here is the stored order. makeParcel
 * also writes these texts into history titles, from which reasonOf cuts them out again.
 */
export const attemptReasons = [
  'Client injoignable',
  'Client absent',
  'Adresse introuvable',
  'Refusé par le client',
  'Reporté par le client',
  'Numéro erroné',
] as const;

const firstNames = [
  'Mohamed',
  'Ahmed',
  'Yacine',
  'Amine',
  'Karim',
  'Sofiane',
  'Riad',
  'Walid',
  'Bilal',
  'Hamza',
  'Anis',
  'Redouane',
  'Fatima',
  'Amina',
  'Meriem',
  'Sarah',
  'Lina',
  'Nesrine',
  'Yasmine',
  'Imane',
  'Khadidja',
  'Rania',
  'Asma',
  'Samira',
];
const lastNames = [
  'Benali',
  'Bouzid',
  'Haddad',
  'Mansouri',
  'Khelifi',
  'Saidi',
  'Belkacem',
  'Boudiaf',
  'Cherif',
  'Zerrouki',
  'Hamidi',
  'Rahmani',
  'Benaissa',
  'Toumi',
  'Amrani',
  'Djebbar',
  'Meziane',
  'Larbi',
  'Ouali',
  'Boukhari',
];
const streets = [
  'Cité 500 Logements, Bt 12',
  'Rue Didouche Mourad n° 45',
  'Lotissement El Wiam n° 7',
  'Cité AADL, Bloc C n° 3',
  "Boulevard de l'ALN n° 18",
  'Rue des Frères Bouadou n° 9',
  'Cité 1er Novembre, Bt 4',
  'Quartier El Badr, villa 21',
  "Rue Larbi Ben M'hidi n° 60",
  'Cité des 200 Logements, Bt B',
  'Route nationale 5, lot 33',
  'Cité Essalam n° 112',
];
const products = [
  'Coque de téléphone',
  'Montre connectée',
  'Sac à main',
  'Parfum 100 ml',
  'Écouteurs Bluetooth',
  'Robe kabyle',
  'Chaussures de sport',
  'Ensemble bébé',
  'Tapis de prière',
  'Crème visage',
  'Chargeur rapide',
  'Lunettes de soleil',
];
const routes = ['Alger Est', 'Alger Ouest', 'Alger Centre', 'Blida – Mitidja', 'Boumerdès – Littoral', 'Tipaza – Côte'];

// Fee zones: the centre around Alger, the rest of the north, the highlands and the south.
const centre = new Set([9, 10, 15, 16, 35, 42, 44, 26]);
const south = new Set([1, 3, 7, 8, 11, 30, 32, 33, 37, 39, 45, 47, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58]);
/**
 * These codes still get delivery fees but no station, so their parcels are home deliveries and
 * their manifests fall back to the hub.
 */
const noStation = new Set([50, 54, 56]);

/**
 * Fees depend on the code alone, so the delivery_fees rows and the fees copied onto parcels agree
 * without a lookup. Code 31 is in neither set: home 600 + 1 * 50 = 650, desk 400 + 1 * 50 = 450,
 * noest 100.
 */
function feesOf(code: number): { home: number; desk: number; noest: number } {
  // Tested before the centre set, which also contains 16 and would give 500, 300 and 50.
  if (code === 16) return { home: 400, desk: 250, noest: 0 };
  if (centre.has(code)) return { home: 500, desk: 300, noest: 50 };
  // Home fees run from 900 to 1200 and desk fees from 600 to 800. Code 47 gives 900 + 3 * 100 =
  // 1200 and 600 + 2 * 100 = 800.
  if (south.has(code)) return { home: 900 + (code % 4) * 100, desk: 600 + (code % 3) * 100, noest: 150 };
  return { home: 600 + (code % 3) * 50, desk: 400 + (code % 2) * 50, noest: 100 };
}

/** Extra "en_transit" parcels of the demo merchant, for the long-list benchmark. */
export function bulkParcelCount(env: Record<string, string | undefined> = process.env): number {
  const raw = env.KORVANE_SEED_BULK;
  // Unset and blank both mean no extra parcels.
  if (raw === undefined || raw.trim() === '') return 0;
  // Digits only, so "-1", "2.5" and "1e3" are refused, although Number would accept them.
  if (!/^\d+$/.test(raw.trim()) || Number(raw) > 1_000_000) {
    throw new SettingsError(`KORVANE_SEED_BULK: expected a whole number from 0 to 1000000, got "${raw}"`);
  }
  return Number(raw);
}

interface Commune {
  id: number;
  wilaya_id: number;
  nom: string;
  code_postal: string;
}

/**
 * What later steps need to know about an inserted parcel, kept in memory so that they need not
 * read the row again.
 */
interface Made {
  id: number;
  merchant: number;
  status: ParcelStatus;
  barcode: string;
  prix: number;
  frais: number;
  /**
   * Zero when nothing is charged for weight, where the parcel row holds NULL.
   */
  prixPoids: number;
  wilaya: number;
  created: number;
  /** When the last step of its history happened. */
  last: number;
}

/** Per merchant, how many parcels of each status; a few waiting ones of the demo merchant go to the trash. */
const plan: Record<'demo' | 'second', [ParcelStatus, number][]> = {
  demo: [
    ['en_attente', 30],
    ['ramassage', 30],
    ['en_transit', 35],
    ['en_livraison', 35],
    ['tentative_de_livraison', 30],
    ['livrer', 50],
    ['retour', 30],
    ['introuvable', 6],
  ],
  second: [
    ['en_attente', 6],
    ['ramassage', 5],
    ['en_transit', 8],
    ['en_livraison', 8],
    ['tentative_de_livraison', 4],
    ['livrer', 10],
    ['retour', 6],
  ],
};
/**
 * Created on top of the plan, so the demo merchant has 30 + 6 rows with status en_attente.
 */
const trashedDemoParcels = 6;
/** Returned parcels still on their way back, on an open return sheet. */
const openReturns = { demo: 8, second: 3 };

/** How long ago (in days) parcels of each status were created. */
const ageDays: Record<ParcelStatus, [number, number]> = {
  en_attente: [0, 4],
  ramassage: [1, 6],
  en_transit: [3, 10],
  en_livraison: [4, 12],
  tentative_de_livraison: [5, 16],
  livrer: [7, 42],
  retour: [10, 42],
  introuvable: [15, 40],
};

/**
 * Expects to run once, after the wilayas and accounts are seeded. It opens no transaction itself:
 * seedIfEmpty wraps the call, so an error thrown anywhere below undoes the whole seeding.
 */
export function seedDelivery(db: Db, env: Record<string, string | undefined> = process.env): void {
  // Read before the first insert, so that a malformed value stops the work early.
  const bulk = bulkParcelCount(env);
  const rng = generator(20240611);
  // Taken once, so that all ages and dates below are measured from the same instant.
  const now = Date.now();
  // An account that does not exist makes the read of id throw, which ends the seeding.
  const idOf = (email: string) => (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const demo = idOf('marchand@korvane.dz');
  const pickupOnly = idOf('ramassage@korvane.dz');
  const deliveryOnly = idOf('livreur@korvane.dz');
  const both = idOf('coursier@korvane.dz');
  // Has no part in the parcels, sheets or manifests below and receives just the welcome
  // notification.
  const other = idOf('autre@korvane.dz');

  // Reference data.
  const insertStatus = db.prepare('INSERT INTO parcel_statuses (code, libelle, position) VALUES (?, ?, ?)');
  parcelStatuses.forEach((s, i) => insertStatus.run(s.code, s.libelle, i));
  db.prepare("INSERT INTO pricing (name, amount) VALUES ('prix_poids', ?)").run(pricePerKg);
  const insertReason = db.prepare('INSERT INTO tentatives (name, position) VALUES (?, ?)');
  attemptReasons.forEach((name, i) => insertReason.run(name, i));

  // Ordering by id keeps the order in which seedWilayas inserted the communes, so the first entry
  // of each list is the chef-lieu.
  const communes = db.prepare('SELECT id, wilaya_id, nom, code_postal FROM communes ORDER BY id').all() as Commune[];
  const communesOf = new Map<number, Commune[]>();
  for (const c of communes) communesOf.set(c.wilaya_id, [...(communesOf.get(c.wilaya_id) ?? []), c]);
  // The order matters: makeParcel takes wilayas[15] for code 16, which holds because the codes run
  // from 1 without a gap.
  const wilayas = db.prepare('SELECT id, code, nom FROM wilayas ORDER BY code').all() as {
    id: number;
    code: number;
    nom: string;
  }[];

  const insertStation = db.prepare('INSERT INTO stations (code, name, wilaya_id, address) VALUES (?, ?, ?, ?)');
  const insertFee = db.prepare(
    'INSERT INTO delivery_fees (wilaya_id, stop_desk, frais, noest_frais) VALUES (?, ?, ?, ?)',
  );
  const stationsOf = new Map<number, { id: number; code: string }[]>();
  for (const w of wilayas) {
    const fee = feesOf(w.code);
    // stop_desk '0' is the home delivery fee, '1' the fee for collecting at a station.
    insertFee.run(w.id, '0', fee.home, fee.noest);
    insertFee.run(w.id, '1', fee.desk, fee.noest);
    // Skipped only after both fees are inserted; stationsOf gets no entry for these wilayas, so
    // its readers must cope with undefined.
    if (noStation.has(w.code)) continue;
    const list = communesOf.get(w.id) ?? [];
    // Three stations for codes 16, 25 and 31, elsewhere one to three. Each station takes its name
    // from a different commune, hence the cap: code 37 has two communes, so a draw of 3 still
    // gives 2.
    const count = [16, 31, 25].includes(w.code) ? 3 : Math.min(list.length, rng.int(1, 3));
    const made: { id: number; code: string }[] = [];
    for (let i = 0; i < count; i++) {
      // Two-digit wilaya code plus a letter from A: the second station of code 9 is 09B.
      const code = String(w.code).padStart(2, '0') + String.fromCharCode(65 + i);
      const id = Number(
        insertStation.run(code, `Korvane ${list[i].nom}`, w.id, `${rng.pick(streets)}, ${list[i].nom}`).lastInsertRowid,
      );
      made.push({ id, code });
    }
    stationsOf.set(w.id, made);
  }

  // The second merchant signs in with the demo password too: reuse the demo merchant's hash.
  const demoHash = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(demo) as { password_hash: string })
    .password_hash;
  const second = Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, nom, prenom, telephone, role, type_livreur, permissions, created_at)
         VALUES ('marchand2@korvane.dz', ?, 'Zerrouki', 'Leila', '0661987321', 'Client', NULL, ?, ?)`,
      )
      .run(demoHash, JSON.stringify(['colis.create', 'colis.print']), now).lastInsertRowid,
  );
  const insertProfile = db.prepare(
    'INSERT INTO merchant_profiles (user_id, raison_sociale, address, wilaya_id, commune_id, station_id, mobile) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The map is keyed by wilaya id, and 16 works here because seedWilayas uses the code as the id.
  // The profile below takes alger[3], so this wilaya needs at least four communes.
  const alger = communesOf.get(16)!;
  const oran = communesOf.get(31)!;
  insertProfile.run(
    demo,
    'Boutique Benali',
    'Cité 1200 Logements, Bt 4',
    16,
    alger[3].id,
    stationsOf.get(16)![0].id,
    '0770112233',
  );
  insertProfile.run(
    second,
    'Leila Mode',
    "Rue Larbi Ben M'hidi n° 12",
    31,
    oran[0].id,
    stationsOf.get(31)![0].id,
    '0555443322',
  );

  const insertProduct = db.prepare('INSERT INTO products (merchant_id, description, prix, stock) VALUES (?, ?, ?, ?)');
  for (const [description, prix] of [
    ['Montre connectée', 4500],
    ['Écouteurs Bluetooth', 2800],
    ['Sac à main cuir', 6900],
    ['Parfum 100 ml', 3500],
    ['Coque iPhone 14', 1500],
  ] as const)
    insertProduct.run(demo, description, prix, rng.int(5, 60));
  for (const [description, prix] of [
    ['Robe kabyle', 8500],
    ['Foulard en soie', 2200],
    ['Caftan brodé', 14000],
  ] as const) {
    insertProduct.run(second, description, prix, rng.int(3, 20));
  }

  // Parcels and their history.
  const insertParcel = db.prepare(
    `INSERT INTO parcels (merchant_id, barcode, nom, prenom, telephone, second_telephone, adresse, wilaya_id, commune_id,
       code_postal, poids, prix_colis, prix_poids, frais_livraison, noest_frais, nom_produit, num_commande, livraison_g,
       type_id, stop_desk, station_code, observation, status, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHistory = db.prepare(
    'INSERT INTO parcel_history (parcel_id, titre, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  // Barcodes handed out in this run; makeParcel draws again on a repeat.
  const barcodes = new Set<string>();
  // Two-digit prefix plus eight padded digits, ten in all: a draw of 42 after '05' gives
  // 0500000042.
  const phone = () => rng.pick(['05', '06', '07']) + String(rng.int(0, 99_999_999)).padStart(8, '0');
  // Wilayas without communes are left out, since picking from a missing list would throw in
  // makeParcel.
  const destinations = wilayas.filter((w) => communesOf.has(w.id));
  // Shared by both merchants and advanced only when a parcel gets an order number, so the CMD
  // numbers run on without gaps.
  let orderNumber = 1000;

  // Draws one parcel, inserts it, then writes a history that fits its status and sets the row's
  // dates from that history. The options change the history and the trash date, not the way the
  // parcel itself is drawn.
  const makeParcel = (
    merchant: number,
    status: ParcelStatus,
    opts: { trashed?: boolean; openReturn?: boolean; quick?: boolean } = {},
  ): Made => {
    let barcode: string;
    do barcode = 'KRV' + String(rng.int(0, 999_999_999)).padStart(9, '0');
    while (barcodes.has(barcode));
    barcodes.add(barcode);
    // Half the parcels go to the capital's region, the rest anywhere.
    const w = rng.next() < 0.35 ? wilayas[15] : rng.pick(destinations);
    const commune = rng.pick(communesOf.get(w.id)!);
    const deskStations = stationsOf.get(w.id);
    // Without stations the && stops before the draw, so the parcel goes to the door and the later
    // pick from deskStations is never made on undefined.
    const stopDesk = deskStations && rng.next() < 0.3 ? '1' : '0';
    const fee = feesOf(w.code);
    const frais = stopDesk === '1' ? fee.desk : fee.home;
    const poids = rng.next() < 0.75 ? rng.int(1, 5) : rng.int(6, 12);
    // Only the kilos above the allowance are charged: three kilos over cost 3 * 50 = 150. Zero is
    // stored as NULL below.
    const prixPoids = poids > weightAllowanceKg ? pricePerKg * (poids - weightAllowanceKg) : 0;
    const prix = rng.int(15, 250) * 100;
    const [minAge, maxAge] = ageDays[status];
    // Age is the minimum plus a random share of the range, widened by 0.9 day. For en_transit, [3,
    // 10], a draw of 0.5 gives 3 + 3.95 = 6.95 days. The extra hour keeps even a parcel of age
    // zero in the past.
    const created = Math.round(now - (minAge * day + rng.next() * (maxAge - minAge + 0.9) * day) - hour);
    const nom = rng.pick(lastNames);
    const prenom = rng.pick(firstNames);
    // Arguments are evaluated from left to right, so the column order is also the order of the
    // draws; moving one changes the generated data.
    const info = insertParcel.run(
      merchant,
      barcode,
      nom,
      prenom,
      phone(),
      rng.next() < 0.3 ? phone() : null,
      rng.pick(streets),
      w.id,
      commune.id,
      commune.code_postal,
      poids,
      prix,
      prixPoids || null,
      frais,
      fee.noest,
      rng.pick(products),
      rng.next() < 0.6 ? `CMD-${orderNumber++}` : '',
      rng.next() < 0.15 ? '1' : '0',
      rng.next() < 0.9 ? '1' : '2',
      stopDesk,
      stopDesk === '1' ? rng.pick(deskStations!).code : null,
      rng.next() < 0.2 ? 'Appeler avant la livraison' : '',
      status,
      created,
      created,
      null,
    );
    const id = Number(info.lastInsertRowid);
    const pickupCourier = rng.next() < 0.6 ? pickupOnly : both;
    const deliveryCourier = rng.next() < 0.6 ? deliveryOnly : both;
    // Picked once per parcel, so that every title naming a failed attempt uses the same reason.
    const reason = rng.pick(attemptReasons);
    // Pairs of title and acting user, null where no user is recorded. A parcel in en_attente
    // matches no branch below and keeps this single step, unless it is trashed.
    const steps: [string, number | null][] = [['Colis créé', merchant]];
    const transit: [string, number | null][] = [
      ['Demande de ramassage envoyée', merchant],
      ['Ramassé par le coursier', pickupCourier],
      ['Arrivé au centre de tri de Alger', null],
      [`En transit vers ${w.nom}`, null],
    ];
    const outForDelivery: [string, number | null][] = [
      [`Arrivé à la station de ${w.nom}`, null],
      ['Sorti en livraison', deliveryCourier],
    ];
    // Tested before the status, so a quick parcel gets four history rows instead of the five of a
    // normal en_transit one.
    if (opts.quick) steps.push(...transit.slice(0, 3));
    else if (status === 'ramassage') steps.push(transit[0]);
    else if (status === 'en_transit') steps.push(...transit);
    else if (status === 'introuvable') steps.push(...transit, ['Colis introuvable au centre de tri', null]);
    else if (status === 'en_livraison') steps.push(...transit, ...outForDelivery);
    else if (status === 'tentative_de_livraison')
      steps.push(...transit, ...outForDelivery, [`Tentative de livraison échouée : ${reason}`, deliveryCourier]);
    else if (status === 'livrer') {
      steps.push(...transit, ...outForDelivery);
      // About three in ten delivered parcels failed once and went out again before being handed
      // over.
      if (rng.next() < 0.3)
        steps.push(
          [`Tentative de livraison échouée : ${reason}`, deliveryCourier],
          ['Sorti en livraison', deliveryCourier],
        );
      steps.push(['Livré au destinataire', deliveryCourier]);
    } else if (status === 'retour') {
      steps.push(
        ...transit,
        ...outForDelivery,
        [`Tentative de livraison échouée : ${reason}`, deliveryCourier],
        ['Retour vers le marchand', null],
      );
      // A parcel on an open return sheet stops at the step before, so its history does not claim
      // that the merchant has it back.
      if (!opts.openReturn) steps.push(['Retourné au marchand', deliveryCourier]);
    }
    // Added last so that the time left in at after the loop is the moment of trashing.
    if (opts.trashed) steps.push(['Mis à la corbeille', merchant]);
    // Steps spread evenly (with some play) between creation and a little before now.
    const span = Math.max(now - hour / 2 - created, steps.length * 60_000);
    const gap = span / steps.length;
    let at = created;
    steps.forEach(([titre, user], i) => {
      // The first step keeps the creation time. The shift stays below half a gap, so steps cannot
      // swap places or pass the end of the span: with a gap of 2 h, step 1 falls 2 to 3 h after
      // creation and step 2 falls 4 to 5 h after.
      if (i > 0) at = created + gap * i + rng.next() * gap * 0.5;
      insertHistory.run(id, titre, user, Math.round(at));
    });
    if (opts.trashed) db.prepare('UPDATE parcels SET deleted_at = ? WHERE id = ?').run(Math.round(at), id);
    // Replaces the creation time set at insert, so updated_at matches the last history step.
    db.prepare('UPDATE parcels SET updated_at = ? WHERE id = ?').run(Math.round(at), id);
    return { id, merchant, status, barcode, prix, frais, prixPoids, wilaya: w.id, created, last: Math.round(at) };
  };

  // Trashed parcels are in here too, but nothing below asks for en_attente, so they reach no
  // sheet. The bulk parcels are not added.
  const made: Made[] = [];
  for (const [who, merchant] of [
    ['demo', demo],
    ['second', second],
  ] as const) {
    for (const [status, count] of plan[who]) {
      // The first 8 returns of the demo merchant and the first 3 of the second are made open; the
      // return sheets below slice off the same ones.
      for (let i = 0; i < count; i++)
        made.push(makeParcel(merchant, status, { openReturn: status === 'retour' && i < openReturns[who] }));
    }
  }
  for (let i = 0; i < trashedDemoParcels; i++) made.push(makeParcel(demo, 'en_attente', { trashed: true }));
  // Gives a new array in creation order, so callers may sort the result without disturbing made.
  const of = (merchant: number, status: ParcelStatus) =>
    made.filter((p) => p.merchant === merchant && p.status === status);
  // The last group may be shorter: 30 parcels by 8 give 8, 8, 8 and 6. An empty list gives no
  // group, so Math.min and Math.max on a group always have a value.
  const chunks = <T>(list: T[], size: number): T[][] =>
    Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, i * size + size));

  // Pick-up requests: the waiting calls of both merchants, and a few done ones behind the parcels in transit.
  const insertPickup = db.prepare(
    'INSERT INTO pickup_requests (merchant_id, courier_id, vehicule, etat, created_at, picked_up_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPickupParcel = db.prepare(
    'INSERT INTO pickup_request_parcels (request_id, parcel_id, picked_up) VALUES (?, ?, ?)',
  );
  const pendingPickups: { id: number; courier: number }[] = [];
  for (const merchant of [demo, second]) {
    chunks(of(merchant, 'ramassage'), 5).forEach((group, i) => {
      const courier = i % 2 === 0 ? pickupOnly : both;
      // The request is dated by the latest of its parcels, whose last step is the sending of that
      // request.
      const at = Math.max(...group.map((p) => p.last));
      const id = Number(
        insertPickup.run(merchant, courier, rng.pick(['Moto', 'Voiture']), 'en_attente', at, null).lastInsertRowid,
      );
      for (const p of group) insertPickupParcel.run(id, p.id, 0);
      pendingPickups.push({ id, courier });
    });
  }
  // The first 12 parcels give three finished requests of four, each dated by the earliest last
  // step in its group.
  chunks(of(demo, 'en_transit').slice(0, 12), 4).forEach((group, i) => {
    const at = Math.min(...group.map((p) => p.last));
    const id = Number(
      insertPickup.run(demo, i % 2 === 0 ? pickupOnly : both, 'Moto', 'ramasse', at - 2 * hour, at).lastInsertRowid,
    );
    for (const p of group) insertPickupParcel.run(id, p.id, 1);
  });

  // Manifests of the parcels in transit, to pick up and to deliver, for the two delivery couriers.
  const insertManifest = db.prepare(
    'INSERT INTO manifests (num_scelle, courier_id, etat, station_src_id, station_des_id, date_denvoi, date_reception, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertManifestParcel = db.prepare('INSERT INTO manifest_parcels (manifest_id, parcel_id) VALUES (?, ?)');
  const hub = stationsOf.get(16)![0].id;
  const manifests: { id: number; courier: number; etat: string }[] = [];
  // Sorted by destination so that parcels for the same wilaya sit together, because each manifest
  // takes its destination from the first parcel of its group.
  const inTransit = [...of(demo, 'en_transit'), ...of(second, 'en_transit')].sort((a, b) => a.wilaya - b.wilaya);
  chunks(inTransit, 4).forEach((group, i) => {
    const courier = i % 2 === 0 ? deliveryOnly : both;
    // The state changes every two manifests and the courier every one, so both couriers get
    // manifests in both states.
    const etat = i % 4 < 2 ? '0' : '1';
    // A wilaya without stations has no entry, and the manifest then names the hub as its
    // destination.
    const dest = stationsOf.get(group[0].wilaya)?.[0].id ?? hub;
    // Sent 2 to 30 hours ago with reception 12 to 48 hours later, so date_reception can lie in the
    // future.
    const sent = now - rng.int(2, 30) * hour;
    const id = Number(
      insertManifest.run(
        `SC${String(240100 + i * 7).padStart(7, '0')}`,
        courier,
        etat,
        hub,
        dest,
        sent,
        sent + rng.int(12, 48) * hour,
        sent - hour,
      ).lastInsertRowid,
    );
    for (const p of group) insertManifestParcel.run(id, p.id);
    manifests.push({ id, courier, etat });
  });

  // Delivery sheets: open ones with the parcels out for delivery or just attempted, closed ones behind
  // the delivered and returned parcels, return sheets going back to each merchant.
  const insertPod = db.prepare(
    'INSERT INTO pods (num_pod, courier_id, is_retour, merchant_id, route, etat, date_pod) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLine = db.prepare(
    'INSERT INTO pod_lines (pod_id, parcel_id, statut, retour, montant_collecter, frais_retour, tentative, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let podNumber = 1;
  const openPods: { id: number; courier: number }[] = [];
  // Inserts the sheet and returns its id for the lines. Open sheets are also remembered for the
  // notifications at the end; closed ones are not announced.
  const newPod = (
    courier: number,
    isRetour: '0' | '1',
    merchant: number | null,
    etat: 'en_cours' | 'cloture',
    at: number,
  ) => {
    const id = Number(
      insertPod.run(
        `POD${String(podNumber++).padStart(6, '0')}`,
        courier,
        isRetour,
        merchant,
        rng.pick(routes),
        etat,
        at,
      ).lastInsertRowid,
    );
    if (etat === 'en_cours') openPods.push({ id, courier });
    return id;
  };
  // Half the delivery fee: 650 gives 325.
  const returnFee = (p: Made) => Math.round(p.frais / 2);
  // Reads the reason back from the newest failed attempt in the history, or null if there was
  // none. "Tentative de livraison échouée : Client absent" gives "Client absent", so the titles in
  // makeParcel must keep the colon and space.
  const reasonOf = (p: Made) => {
    const row = db
      .prepare("SELECT titre FROM parcel_history WHERE parcel_id = ? AND titre LIKE 'Tentative%' ORDER BY id DESC")
      .get(p.id) as { titre: string } | undefined;
    return row ? row.titre.slice(row.titre.indexOf(': ') + 2) : null;
  };
  const outCodes = [
    podLineStatut.onSheet,
    podLineStatut.outForDelivery,
    podLineStatut.attemptFailed,
    podLineStatut.handedOver,
    podLineStatut.refused,
  ];

  const out = [...of(demo, 'en_livraison'), ...of(second, 'en_livraison')];
  const attempted = [...of(demo, 'tentative_de_livraison'), ...of(second, 'tentative_de_livraison')];
  // 43 parcels out for delivery and the first 10 attempted ones make six open sheets, five of 9
  // and one of 8. The other attempted parcels go on closed sheets.
  const openGroups = chunks([...out, ...attempted.slice(0, 10)], 9);
  openGroups.forEach((group, i) => {
    const courier = i % 2 === 0 ? deliveryOnly : both;
    const pod = newPod(courier, '0', null, 'en_cours', now - rng.int(1, 6) * hour);
    group.forEach((p, j) => {
      // Parcels out for delivery cycle through the five codes, and adding i makes each sheet start
      // one code further on.
      const statut =
        p.status === 'tentative_de_livraison' ? podLineStatut.attemptFailed : outCodes[(i + j) % outCodes.length];
      insertLine.run(
        pod,
        p.id,
        statut,
        '0',
        p.prix,
        returnFee(p),
        statut === podLineStatut.attemptFailed ? reasonOf(p) : null,
        p.last,
      );
    });
  });
  chunks(attempted.slice(10), 8).forEach((group, i) => {
    const pod = newPod(i % 2 === 0 ? deliveryOnly : both, '0', null, 'cloture', Math.min(...group.map((p) => p.last)));
    for (const p of group)
      insertLine.run(pod, p.id, podLineStatut.attemptFailed, '0', p.prix, returnFee(p), reasonOf(p), p.last);
  });
  const delivered = [...of(demo, 'livrer'), ...of(second, 'livrer')];
  // Maps a parcel id to its line on a closed sheet, for delivered and returned parcels. The
  // transfers use it to find the line to mark as paid and to tell closed returns from open ones.
  const deliveredLine = new Map<number, number>();
  chunks(delivered, 8).forEach((group, i) => {
    const pod = newPod(i % 2 === 0 ? deliveryOnly : both, '0', null, 'cloture', Math.min(...group.map((p) => p.last)));
    for (const p of group) {
      deliveredLine.set(
        p.id,
        Number(
          insertLine.run(pod, p.id, podLineStatut.paymentPending, '0', p.prix, returnFee(p), null, p.last)
            .lastInsertRowid,
        ),
      );
    }
  });
  for (const merchant of [demo, second]) {
    const returned = of(merchant, 'retour');
    // Must take the same count from the front as the creation loop did, so that these are the
    // parcels whose history is still open.
    const open = returned.slice(0, openReturns[merchant === demo ? 'demo' : 'second']);
    const closed = returned.slice(open.length);
    const openPod = newPod(merchant === demo ? deliveryOnly : both, '1', merchant, 'en_cours', now - 3 * hour);
    // Nothing is collected on a return, hence the amount 0. These lines stay out of deliveredLine,
    // which keeps open returns out of the transfers.
    for (const p of open)
      insertLine.run(openPod, p.id, podLineStatut.onSheet, '1', 0, returnFee(p), reasonOf(p), p.last);
    chunks(closed, 8).forEach((group, i) => {
      const pod = newPod(
        i % 2 === 0 ? deliveryOnly : both,
        '1',
        merchant,
        'cloture',
        Math.min(...group.map((p) => p.last)),
      );
      for (const p of group) {
        deliveredLine.set(
          p.id,
          Number(
            insertLine.run(pod, p.id, podLineStatut.paymentPending, '1', 0, returnFee(p), reasonOf(p), p.last)
              .lastInsertRowid,
          ),
        );
      }
    });
  }

  // Transfers: the oldest delivered parcels (with some closed returns) are settled, the oldest
  // transfers received ("recu", payment done), the more recent ones still pending.
  const insertVersement = db.prepare(
    'INSERT INTO versements (num_versement, merchant_id, date_versement, statut, montant, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertVersementParcel = db.prepare('INSERT INTO versement_parcels (versement_id, parcel_id) VALUES (?, ?)');
  const markPaid = db.prepare('UPDATE pod_lines SET statut = ? WHERE id = ?');
  let versementNumber = 1;
  // Merchant, number of transfers, and how many of them, oldest first, are received.
  for (const [merchant, count, received] of [
    [demo, 14, 8],
    [second, 3, 2],
  ] as const) {
    const settledDelivered = of(merchant, 'livrer').sort((a, b) => a.last - b.last);
    const settledReturns = of(merchant, 'retour')
      .filter((p) => deliveredLine.has(p.id))
      .sort((a, b) => a.last - b.last);
    for (let i = 0; i < count; i++) {
      // Three delivered parcels and one closed return per transfer. The demo merchant's 14
      // transfers settle 42 of 50 deliveries, leaving 8 not yet settled.
      const group = [...settledDelivered.slice(i * 3, i * 3 + 3), ...settledReturns.slice(i, i + 1)];
      // Stops once the parcels run out; Math.max over an empty group would give -Infinity as the
      // date.
      if (group.length === 0) break;
      // Six hours after the last parcel was finished, but not later than now.
      const at = Math.min(Math.max(...group.map((p) => p.last)) + 6 * hour, now);
      const statut = i < received ? 'recu' : 'en attente';
      // A delivery pays the price less both fees, a return costs its fee. A parcel of 5000 with
      // fees of 400 and 100 adds 4500; a return with a delivery fee of 500 takes off 250.
      const montant = group.reduce(
        (sum, p) => sum + (p.status === 'livrer' ? p.prix - p.frais - p.prixPoids : -returnFee(p)),
        0,
      );
      const id = Number(
        insertVersement.run(
          `VRS${String(versementNumber++).padStart(6, '0')}`,
          merchant,
          localDateTime(at).slice(0, 10),
          statut,
          montant,
          at,
        ).lastInsertRowid,
      );
      for (const p of group) {
        insertVersementParcel.run(id, p.id);
        // Lines of pending transfers keep paymentPending, so a sheet line and its transfer tell
        // the same story.
        if (statut === 'recu') markPaid.run(podLineStatut.paymentDone, deliveredLine.get(p.id));
      }
    }
  }

  // Notifications announcing the couriers' work, the older ones read.
  const insertNotification = db.prepare(
    'INSERT INTO notifications (user_id, body, payload, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  // An unread notification has read_at 0, not NULL. The read ones are dated at least three hours
  // back, so one hour later is still in the past.
  const notify = (user: number, body: string, payload: object, at: number, read: boolean) =>
    insertNotification.run(user, body, JSON.stringify(payload), at, read ? at + hour : 0);
  pendingPickups.forEach((r, i) => {
    // The whole request object goes into the payload as it stands now, which is why its parcels
    // must be inserted first.
    const request = pickupRequestObject(db, r.id)!;
    const who = request.client ? `${request.client.prenom} ${request.client.nom}` : '';
    notify(
      r.courier,
      `Nouvelle demande de ramassage de ${who} (${request.nbr_colis_envoi} colis)`,
      { action: 'pickup', demande_ramassage: request },
      now - (i + 1) * 5 * hour,
      i >= 3,
    );
  });
  openPods.forEach((p, i) => {
    const pod = podObject(db, p.id)!;
    notify(
      p.courier,
      `Nouvelle feuille de route ${pod.num_pod} (${pod.colis.length} colis)`,
      { action: 'pod', pod },
      now - (i + 1) * 3 * hour,
      i >= 2,
    );
  });
  manifests.forEach((m, i) => {
    // Only state '0' is announced. The index still counts the skipped manifests, so the ages run
    // 7, 14, 35, 42 hours and so on.
    if (m.etat !== '0') return;
    const num = (db.prepare('SELECT num_scelle FROM manifests WHERE id = ?').get(m.id) as { num_scelle: string })
      .num_scelle;
    notify(
      m.courier,
      `Nouveau manifeste à ramasser : scellé ${num}`,
      { action: 'manifest', manifest: { id: m.id, num_scelle: num } },
      now - (i + 1) * 7 * hour,
      i >= 2,
    );
  });
  notify(other, 'Bienvenue sur Korvane', { action: 'info' }, now - 2 * day, false);

  // Optional long list for the benchmark: parcels in transit with a short history.
  for (let i = 0; i < bulk; i++) makeParcel(demo, 'en_transit', { quick: true });
}
