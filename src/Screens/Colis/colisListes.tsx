// The parcel lists by status, the trash and the payments: one design, these rows of differences.
import { DrawerIndex } from '../../custom_drawer/drawerIndex';
import type { Auth } from '../../models/auth';
import { getDeletedColiFiltered, getDeletedColiPage, suiviColiDeleted } from '../../Route/parcels';
import { getColiPaiementFiltered, getColiPaiementPage } from '../../Route/payments';
import { ColisListe, type ColisListeConfig } from './ColisListe';
import type { ColisListeSource } from './useColisListe';

/** The trash always asks for every status. */
const trashSource: ColisListeSource = {
  // The list's status is not passed on, so the "all" in the trash row has no effect on this
  // request.
  page: (auth, page) => getDeletedColiPage(auth, page),
  // The status parameter is there only to keep the filter in third place; the underscore marks it
  // as unused.
  filter: (auth, _statut, f) => getDeletedColiFiltered(auth, f),
};

/**
 * Unlike the trash, payments depend on the status, so both calls hand it on.
 */
const paymentSource: ColisListeSource = {
  // The order changes on the way: the list gives page then status, the request takes status then
  // page. The filter call below keeps its order.
  page: (auth, page, statut) => getColiPaiementPage(auth, statut, page),
  filter: (auth, statut, f) => getColiPaiementFiltered(auth, statut, f),
};

/**
 * Each key names a screen, and each row holds what sets that list apart. The check with
 * "satisfies" compares every row with the config type but keeps the exact keys, so a misspelt row
 * name fails to compile. Only the trash and payment rows bring their own source, and only the
 * trash its own look-up. The status texts go into requests, so they must keep the server's
 * spelling even where a title differs.
 */
export const colisListes = {
  ColisListeScreen: { title: 'listColi', statut: 'all', drawer: DrawerIndex.ListeColi, card: 'standard' },
  ColisListeScreenEnLivraison: {
    title: 'ListeColisEnLivraison',
    statut: 'en_livraison',
    drawer: DrawerIndex.ListeColiEnLivraison,
    card: 'delivery',
  },
  ColisListeScreenEnTransit: {
    title: 'ListeColisEnTransit',
    statut: 'en_transit',
    drawer: DrawerIndex.ListeColisEnTransit,
    card: 'standard',
  },
  ColisListeScreenLivrer: { title: 'Livrer', statut: 'livrer', drawer: DrawerIndex.Livrer, card: 'standard' },
  ColisListeScreenRamassage: {
    title: 'ListeColisRamassage',
    statut: 'ramassage',
    drawer: DrawerIndex.ListeColisRamassage,
    card: 'standard',
  },
  ColisListeScreenRetour: { title: 'Retour', statut: 'retour', drawer: DrawerIndex.Retour, card: 'standard' },
  ColisListeScreenTentativeDeLivraison: {
    title: 'TentativeDeLivraison',
    statut: 'tentative_de_livraison',
    drawer: DrawerIndex.TentativeDeLivraison,
    card: 'standard',
  },
  ColisListeScreenCorbeille: {
    title: 'Corbeille',
    statut: 'all',
    drawer: DrawerIndex.Corbeille,
    card: 'standard',
    source: trashSource,
    lookup: suiviColiDeleted,
  },
  // The opener gives the status; the drawer gives none, which goes out as the word null.
  ColisListePaiementScreen: {
    title: 'listColi',
    statut: 'null',
    drawer: DrawerIndex.ListeColiPaiement,
    card: 'payment',
    source: paymentSource,
  },
} satisfies Record<string, ColisListeConfig>;

/**
 * The seven components below take only the session; everything else about a list comes from its
 * row.
 */
type ScreenProps = { auth: Auth };

/**
 * The row is a module constant, so the list receives the same config object on every redraw. The
 * wrappers that follow work the same way.
 */
export const ColisListeScreen = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreen} />
);
/**
 * The only row that uses the "delivery" card; the other status lists use the standard one.
 */
export const ColisListeScreenEnLivraison = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenEnLivraison} />
);
export const ColisListeScreenEnTransit = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenEnTransit} />
);
export const ColisListeScreenLivrer = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenLivrer} />
);
export const ColisListeScreenRamassage = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenRamassage} />
);
export const ColisListeScreenRetour = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenRetour} />
);
/**
 * The trash has no wrapper among these, because its screen also passes its own items and card
 * renderer to the list.
 */
export const ColisListeScreenTentativeDeLivraison = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenTentativeDeLivraison} />
);
