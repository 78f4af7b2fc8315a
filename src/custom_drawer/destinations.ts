// The screens the merchant's drawer and dashboard open, in one chunk of their own: a returning
// merchant's start loads the dashboard without them, and they follow once the dashboard has settled.
export {
  ColisListeScreen,
  ColisListeScreenEnLivraison,
  ColisListeScreenEnTransit,
  ColisListeScreenLivrer,
  ColisListeScreenRamassage,
  ColisListeScreenRetour,
  ColisListeScreenTentativeDeLivraison,
} from '../Screens/Colis/colisListes';
export { ColisListePaiementScreen } from '../Screens/Colis/ColisListePaiementScreen';
export { ColisListeScreenCorbeille } from '../Screens/Colis/ColisListeScreenCorbeille';
export { ColisSuiviScreen } from '../Screens/Colis/ColisSuiviScreen';
export { ColisListeVersementScreen } from '../Screens/Versement/ColisListeVersementScreen';
export { ColisAddScreen } from '../Screens/Colis/ColisAddScreen';
export { ColisListeEnAttenteScreen } from '../Screens/Colis/ColisListeEnAttenteScreen';
