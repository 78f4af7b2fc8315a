// The courier's screens, fetched together: a courier's home loads them all at once, as one file.
export { NavigationHomeCoursierScreen } from '../Screens/HomeCoursier/NavigationHomeCoursierScreen';
export { NotificationScreen } from '../Screens/Notification/NotificationScreen';
export { ColisListePickUpScreen } from '../Screens/PickUp/ColisListePickUpScreen';
export { DetailPickUpScreen } from '../Screens/PickUp/DetailPickUpScreen';
export { ColisListeManifestScreen } from '../Screens/Manifest/ColisListeManifestScreen';
export { ColisListeManifestLivreScreen, ColisListeManifestRamasseScreen } from '../Screens/Manifest/manifestLists';
export { ColisListePoDScreen } from '../Screens/PoD/ColisListePoDScreen';
export { DetailPoDScreen } from '../Screens/PoD/DetailPoDScreen';
