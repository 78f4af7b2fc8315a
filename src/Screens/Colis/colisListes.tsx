// The seven parcel lists by status: one design, these rows of differences.
import { DrawerIndex } from '../../custom_drawer/drawerIndex';
import type { Auth } from '../../models/auth';
import { ColisListe, type ColisListeConfig } from './ColisListe';

export const colisListes = {
  ColisListeScreen: { title: 'listColi', statut: 'all', drawer: DrawerIndex.ListeColi, card: 'standard' },
  ColisListeScreenEnLivraison: { title: 'ListeColisEnLivraison', statut: 'en_livraison', drawer: DrawerIndex.ListeColiEnLivraison, card: 'delivery' },
  ColisListeScreenEnTransit: { title: 'ListeColisEnTransit', statut: 'en_transit', drawer: DrawerIndex.ListeColisEnTransit, card: 'standard' },
  ColisListeScreenLivrer: { title: 'Livrer', statut: 'livrer', drawer: DrawerIndex.Livrer, card: 'standard' },
  ColisListeScreenRamassage: { title: 'ListeColisRamassage', statut: 'ramassage', drawer: DrawerIndex.ListeColisRamassage, card: 'standard' },
  ColisListeScreenRetour: { title: 'Retour', statut: 'retour', drawer: DrawerIndex.Retour, card: 'standard' },
  ColisListeScreenTentativeDeLivraison: {
    title: 'TentativeDeLivraison',
    statut: 'tentative_de_livraison',
    drawer: DrawerIndex.TentativeDeLivraison,
    card: 'standard',
  },
} satisfies Record<string, ColisListeConfig>;

type ScreenProps = { auth: Auth };

export const ColisListeScreen = ({ auth }: ScreenProps) => <ColisListe auth={auth} config={colisListes.ColisListeScreen} />;
export const ColisListeScreenEnLivraison = ({ auth }: ScreenProps) => <ColisListe auth={auth} config={colisListes.ColisListeScreenEnLivraison} />;
export const ColisListeScreenEnTransit = ({ auth }: ScreenProps) => <ColisListe auth={auth} config={colisListes.ColisListeScreenEnTransit} />;
export const ColisListeScreenLivrer = ({ auth }: ScreenProps) => <ColisListe auth={auth} config={colisListes.ColisListeScreenLivrer} />;
export const ColisListeScreenRamassage = ({ auth }: ScreenProps) => <ColisListe auth={auth} config={colisListes.ColisListeScreenRamassage} />;
export const ColisListeScreenRetour = ({ auth }: ScreenProps) => <ColisListe auth={auth} config={colisListes.ColisListeScreenRetour} />;
export const ColisListeScreenTentativeDeLivraison = ({ auth }: ScreenProps) => (
  <ColisListe auth={auth} config={colisListes.ColisListeScreenTentativeDeLivraison} />
);
