// A waiting parcel's form, pre-filled from its record. The back arrow leaves without saving; a
// confirmed success replaces the stack with a fresh waiting list.
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { useEffect } from 'react';
import { useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import { field, type Json } from '../../Route/json';
import { editColi } from '../../Route/parcels';
import { BackButton } from '../../ui/BackButton';
import { useNav } from '../../ui/nav';
import { useTapGuard } from '../../ui/tapGuard';
import { communeIdForEdit, isComplete } from './colisForm';
import { ColisFormView } from './ColisFormView';
import { sendParcelForm } from './parcelAction';
import { fieldsOf, useColisForm } from './useColisForm';
import '../../ui/titleBar.css';
import { listAfter } from '../../screenMap';

/**
 * The form's values and handlers come from useColisForm, the view below only draws them, and
 * modifierColi sends them. The effect has coli and form as dependencies, so the caller must pass
 * the same coli object from render to render: a new object with equal content would run the
 * pre-fill again during editing.
 */
export function ColisEditScreen({ coli, auth }: { coli: Json; auth: Auth }) {
  const { t } = useLang();
  const nav = useNav();
  const { state, form, read } = useColisForm(auth);
  const guard = useTapGuard();

  useEffect(() => {
    void form._getPrixPoids();
    // Neither call waits for the other, so the two may finish in either order.
    void form._getData(coli);
  }, [form, coli]);

  const modifierColi = () =>
    guard(() => {
      // The values are read once, when the guarded action runs, so the request body and the
      // completeness check work on the same snapshot.
      const s = read();
      // commune_id stands after the spread, so the value from communeIdForEdit replaces any
      // commune_id that fieldsOf supplied.
      const f = { ...fieldsOf(s), commune_id: communeIdForEdit(s.communeId) };
      return sendParcelForm(
        { t },
        {
          complete: isComplete(f, s.wilayaId, s.communeId),
          progress: t('EditColi'),
          // The id comes from the opened record, not from the form, so nothing typed can redirect
          // the change to another parcel.
          request: () => editColi(auth, field(coli, 'id'), f),
          onSaved: () => nav.resetTo(listAfter.ColisEdit, { auth }),
        },
      );
    });

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('EditColi')}</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ColisFormView mode="edit" state={state} form={form} saveLabel="EditColi" onSave={() => void modifierColi()} />
    </>
  );
}
