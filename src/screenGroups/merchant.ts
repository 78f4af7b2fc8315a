// The screens the merchant's drawer and dashboard open, fetched together once the dashboard has
// settled: a returning merchant's start loads the dashboard without them.
export {
  ColisListeScreen,
  ColisListeScreenEnLivraison,
  ColisListeScreenEnTransit,
  ColisListeScreenLivrer,
  ColisListeScreenRamassage,
  ColisListeScreenRetour,
  ColisListeScreenTentativeDeLivraison,
} from '../Screens/Colis/colisListes';
export { ColisAddScreen } from '../Screens/Colis/ColisAddScreen';
export { ColisEditScreen } from '../Screens/Colis/ColisEditScreen';
export { ColisListeEnAttenteScreen } from '../Screens/Colis/ColisListeEnAttenteScreen';
export { ColisListePaiementScreen } from '../Screens/Colis/ColisListePaiementScreen';
export { ColisListeScreenCorbeille } from '../Screens/Colis/ColisListeScreenCorbeille';
export { ColisSuiviScreen } from '../Screens/Colis/ColisSuiviScreen';
export { ColisListeVersementScreen } from '../Screens/Versement/ColisListeVersementScreen';
export { DetailVersementscreen } from '../Screens/Versement/DetailVersementscreen';
