// The merchant's form for a new parcel. A confirmed success leaves it for the waiting parcels.
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { useEffect } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost, DrawerIndex } from '../../custom_drawer/drawer';
import type { Auth } from '../../models/auth';
import { addColi } from '../../Route/parcels';
import { useNav } from '../../ui/nav';
import { useTapGuard } from '../../ui/tapGuard';
import { isComplete } from './colisForm';
import { ColisFormView } from './ColisFormView';
import { sendParcelForm } from './parcelAction';
import { fieldsOf, useColisForm } from './useColisForm';
import '../../ui/titleBar.css';
import { listAfter } from '../../screenMap';

/**
 * The drawn form uses state, while a save takes its values through read. Loading and editing go
 * through form, shared with the view below.
 */
export function ColisAddScreen({ auth }: { auth: Auth }) {
  const { t } = useLang();
  const nav = useNav();
  const { state, form, read } = useColisForm(auth);
  // A second tap before the progress dialog is up must not send the parcel twice.
  const guard = useTapGuard();

  // The three loads start together and none waits for another. Communes and stations are absent
  // because they depend on a wilaya, which a new parcel does not have yet. A new form object would
  // run all three again.
  useEffect(() => {
    void form._getPrixPoids();
    void form._getStateList();
    void form._getStockList();
  }, [form]);

  const saveColi = () =>
    guard(() => {
      // Read once at the tap, so the completeness check and the request work from the same values.
      const s = read();
      const f = fieldsOf(s);
      return sendParcelForm(
        { t },
        {
          complete: isComplete(f, s.wilayaId, s.communeId),
          progress: t('Créer_coli'),
          // Handed over as a function, so an incomplete form can be refused before anything is
          // sent.
          request: () => addColi(auth, f, s.produitId, s.quantite),
          // Resets the navigation instead of adding a screen, so the saved form is not left behind
          // to be sent again.
          onSaved: () => nav.resetTo(listAfter.ColisAdd, { auth }),
        },
      );
    });

  return (
    <DrawerHost currentIndex={DrawerIndex.AddColi}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('addColi')}</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ColisFormView mode="add" state={state} form={form} saveLabel="Créer_coli" onSave={() => void saveColi()} />
    </DrawerHost>
  );
}
