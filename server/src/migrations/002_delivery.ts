/*
 * Creates the tables a parcel passes through, from the reference data behind its form to pick-up,
 * delivery sheet, manifest and settlement. The parcel row holds the current state, and each stage
 * points to it from a line table of its own, so a parcel can be on several sheets or manifests
 * without its row changing shape. Small fixed sets of values are held by CHECK constraints, while
 * parcel statuses are rows of a table, since each also needs a label and a position.
 */
import type { Migration } from './index.ts';

// The delivery chain: parcels and their history, the money, the couriers' work and the reference
// data behind the parcel form. Times are milliseconds since the epoch (INTEGER) unless a column says
// otherwise; texts the app compares ("0"/"1" flags, status codes) are stored as those very texts.
const delivery: Migration = {
  id: '002_delivery',
  // Deletion follows the foreign keys. A parcel takes its history and its pick-up, sheet, manifest
  // and settlement lines with it, and a deleted product only clears produit_id on its parcels.
  // Columns without an ON DELETE action block the deletion instead: a merchant with parcels, or a
  // courier still named on a sheet or manifest, cannot be removed. Setting deleted_at is no
  // deletion at all: the row stays, its lines stay, and its barcode remains taken under the UNIQUE
  // rule.
  up(db) {
    db.exec(`
      CREATE TABLE stations (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        wilaya_id INTEGER NOT NULL REFERENCES wilayas(id),
        address TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX stations_wilaya ON stations(wilaya_id);

      -- One row per wilaya and delivery mode ("0" to the address, "1" to a stop desk).
      CREATE TABLE delivery_fees (
        wilaya_id INTEGER NOT NULL REFERENCES wilayas(id),
        stop_desk TEXT NOT NULL CHECK (stop_desk IN ('0', '1')),
        frais REAL NOT NULL,
        noest_frais REAL NOT NULL,
        PRIMARY KEY (wilaya_id, stop_desk)
      ) WITHOUT ROWID;

      -- Named prices; 'prix_poids' is the price per kilogram above the 5 kg allowance.
      CREATE TABLE pricing (
        name TEXT PRIMARY KEY,
        amount INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- What a merchant's pick-ups, labels and return sheets need beyond the account.
      CREATE TABLE merchant_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        raison_sociale TEXT NOT NULL,
        address TEXT NOT NULL,
        wilaya_id INTEGER NOT NULL REFERENCES wilayas(id),
        commune_id INTEGER NOT NULL REFERENCES communes(id),
        station_id INTEGER REFERENCES stations(id),
        mobile TEXT
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        description TEXT NOT NULL,
        prix REAL NOT NULL,
        stock INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX products_merchant ON products(merchant_id);

      -- code is what the lists send as "statut"; libelle is the text the parcel record carries.
      CREATE TABLE parcel_statuses (
        code TEXT PRIMARY KEY,
        libelle TEXT NOT NULL,
        position INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE parcels (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES users(id),
        barcode TEXT NOT NULL UNIQUE CHECK (barcode GLOB '[A-Z0-9]*'),
        nom TEXT NOT NULL,
        prenom TEXT NOT NULL,
        telephone TEXT NOT NULL,
        second_telephone TEXT,
        adresse TEXT NOT NULL,
        wilaya_id INTEGER NOT NULL REFERENCES wilayas(id),
        commune_id INTEGER NOT NULL REFERENCES communes(id),
        code_postal TEXT NOT NULL DEFAULT '',
        poids INTEGER NOT NULL,
        prix_colis REAL NOT NULL,
        prix_poids REAL,
        frais_livraison REAL NOT NULL,
        noest_frais REAL NOT NULL DEFAULT 0,
        nom_produit TEXT NOT NULL,
        num_commande TEXT NOT NULL DEFAULT '',
        livraison_g TEXT NOT NULL DEFAULT '0' CHECK (livraison_g IN ('0', '1')),
        type_id TEXT NOT NULL DEFAULT '1' CHECK (type_id IN ('1', '2', '3')),
        stop_desk TEXT NOT NULL DEFAULT '0' CHECK (stop_desk IN ('0', '1')),
        station_code TEXT REFERENCES stations(code),
        observation TEXT NOT NULL DEFAULT '',
        produit_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
        qtn INTEGER,
        status TEXT NOT NULL REFERENCES parcel_statuses(code),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        -- Set while the parcel is in the merchant's trash.
        deleted_at INTEGER
      );
      CREATE INDEX parcels_merchant_list ON parcels(merchant_id, deleted_at, created_at, id);
      CREATE INDEX parcels_merchant_status ON parcels(merchant_id, status, deleted_at, created_at, id);

      -- The parcel's timeline; user_id is who recorded the step (null: the sorting centre itself).
      CREATE TABLE parcel_history (
        id INTEGER PRIMARY KEY,
        parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
        titre TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX parcel_history_parcel ON parcel_history(parcel_id, created_at);

      CREATE TABLE tentatives (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );

      -- A merchant's call for a pick-up courier; etat 'en_attente' until the courier confirms.
      CREATE TABLE pickup_requests (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES users(id),
        courier_id INTEGER REFERENCES users(id),
        vehicule TEXT NOT NULL CHECK (vehicule IN ('Moto', 'Voiture')),
        etat TEXT NOT NULL DEFAULT 'en_attente' CHECK (etat IN ('en_attente', 'ramasse')),
        remarque TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        picked_up_at INTEGER
      );
      CREATE INDEX pickup_requests_courier ON pickup_requests(courier_id, etat, created_at);
      CREATE INDEX pickup_requests_merchant ON pickup_requests(merchant_id, created_at);
      CREATE TABLE pickup_request_parcels (
        request_id INTEGER NOT NULL REFERENCES pickup_requests(id) ON DELETE CASCADE,
        parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
        -- 1 once the courier reported this parcel as handed over.
        picked_up INTEGER NOT NULL DEFAULT 0 CHECK (picked_up IN (0, 1)),
        PRIMARY KEY (request_id, parcel_id)
      ) WITHOUT ROWID;
      CREATE INDEX pickup_request_parcels_parcel ON pickup_request_parcels(parcel_id);

      -- Delivery sheets (proofs of delivery): is_retour '1' is a return sheet, which goes back to
      -- one merchant (merchant_id); etat 'en_cours' while the courier works on it.
      CREATE TABLE pods (
        id INTEGER PRIMARY KEY,
        num_pod TEXT NOT NULL UNIQUE,
        courier_id INTEGER NOT NULL REFERENCES users(id),
        is_retour TEXT NOT NULL CHECK (is_retour IN ('0', '1')),
        merchant_id INTEGER REFERENCES users(id),
        route TEXT NOT NULL,
        etat TEXT NOT NULL DEFAULT 'en_cours' CHECK (etat IN ('en_cours', 'cloture')),
        date_pod INTEGER NOT NULL
      );
      CREATE INDEX pods_courier ON pods(courier_id, etat, date_pod);
      -- "pods_coli": a parcel's line on a sheet. statut: '0' on the sheet, '2' out with the courier,
      -- '3' attempt failed, '4' handed over (cash with the courier), '8' refused; then '5' payment
      -- pending and '6' payment done. A parcel's current line is its line of highest id.
      CREATE TABLE pod_lines (
        id INTEGER PRIMARY KEY,
        pod_id INTEGER NOT NULL REFERENCES pods(id) ON DELETE CASCADE,
        parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
        statut TEXT NOT NULL CHECK (statut IN ('0', '2', '3', '4', '5', '6', '8')),
        retour TEXT NOT NULL DEFAULT '0' CHECK (retour IN ('0', '1')),
        montant_collecter REAL NOT NULL DEFAULT 0,
        frais_retour REAL NOT NULL DEFAULT 0,
        tentative TEXT,
        updated_at INTEGER NOT NULL,
        UNIQUE (pod_id, parcel_id)
      );
      CREATE INDEX pod_lines_parcel ON pod_lines(parcel_id, id);

      -- Sealed batches between stations. etat '0' to pick up, '1' to deliver, '2' delivered.
      CREATE TABLE manifests (
        id INTEGER PRIMARY KEY,
        num_scelle TEXT NOT NULL UNIQUE,
        courier_id INTEGER NOT NULL REFERENCES users(id),
        etat TEXT NOT NULL CHECK (etat IN ('0', '1', '2')),
        station_src_id INTEGER NOT NULL REFERENCES stations(id),
        station_des_id INTEGER NOT NULL REFERENCES stations(id),
        date_denvoi INTEGER,
        date_reception INTEGER,
        remarque TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX manifests_courier ON manifests(courier_id, etat, created_at);
      CREATE TABLE manifest_parcels (
        manifest_id INTEGER NOT NULL REFERENCES manifests(id) ON DELETE CASCADE,
        parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
        PRIMARY KEY (manifest_id, parcel_id)
      ) WITHOUT ROWID;
      CREATE INDEX manifest_parcels_parcel ON manifest_parcels(parcel_id);

      -- Settlements to a merchant ("versements"); date_versement is a "yyyy-MM-dd" text.
      CREATE TABLE versements (
        id INTEGER PRIMARY KEY,
        num_versement TEXT NOT NULL UNIQUE,
        merchant_id INTEGER NOT NULL REFERENCES users(id),
        date_versement TEXT NOT NULL,
        statut TEXT NOT NULL CHECK (statut IN ('en attente', 'recu')),
        montant REAL NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX versements_merchant ON versements(merchant_id, statut, date_versement);
      CREATE TABLE versement_parcels (
        versement_id INTEGER NOT NULL REFERENCES versements(id) ON DELETE CASCADE,
        parcel_id INTEGER NOT NULL UNIQUE REFERENCES parcels(id) ON DELETE CASCADE,
        PRIMARY KEY (versement_id, parcel_id)
      ) WITHOUT ROWID;

      -- payload: JSON text {"action": "pickup" | "pod" | "manifest", ...the object it opens}.
      -- read_at: 0 while unread, else when it was read.
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX notifications_user ON notifications(user_id, created_at);
    `);
  },
};

/**
 * Belongs after 001_base in the list, since these tables refer to users, wilayas and communes. The
 * same references set the order for filling them: stations need wilayas, and a parcel needs its
 * merchant, wilaya, commune and status code to exist first, or the insert fails. The extra indexes
 * on parcel_id serve the way back from a parcel to its pick-ups and manifests, because those
 * primary keys start with the other column; they also spare a full scan when a deleted parcel
 * cascades. versement_parcels needs none, as its UNIQUE column is already indexed.
 */
export default delivery;
