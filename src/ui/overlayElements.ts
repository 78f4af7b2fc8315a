// The alert and progress elements with their controllers, loaded on first use (or once the app is
// idle) so that their code stays out of start-up.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineAlert();
defineLoading();

export { alertController, loadingController } from '@ionic/core/components';
