// IonModal for the screens behind the login (see vite.config.ts): same component, kept out of
// start-up.
export { IonModal } from 'korvane:ionic-react-screens';
