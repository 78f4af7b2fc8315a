declare module 'korvane:ionic-react-screens' {
  export { IonModal } from '@ionic/react';
}
