// The filter dialog of the parcel lists (and the dashboard's search). It keeps nothing itself: it
// edits the screen's fields, so what was typed is still there when it opens again.
import { IonInput } from '@ionic/react';
import { IonModal } from '../ui/ionic/IonModal';
import { IonIcon } from '../ui/ionic/IonIcon';
import { timeOutline } from 'ionicons/icons';
import { useLang } from '../components/applocal';
import { textOf, type JsonObject } from '../Route/json';
import type { FilterFields } from '../Route/parcels';
import { wilayaLabel } from '../Route/reference';
import { DateField } from '../ui/DateField';
import { SearchableSelect } from '../ui/SearchableSelect';
import './ColisFilterDialog.css';

/**
 * The dialog's whole contract with its screen: the screen owns both the open state and the field
 * values, and the dialog reports back through the callbacks.
 */
export interface ColisFilterDialogProps {
  isOpen: boolean;
  fields: FilterFields;
  /**
   * Receives the complete set of fields, not just the changed one, so the screen can store it as
   * it comes.
   */
  onFields(f: FilterFields): void;
  wilayaList: readonly JsonObject[];
  /** A tap outside: the dialog closes, the fields stay. */
  onDismiss(): void;
  /**
   * Cancel and search only call back. Neither button closes the dialog or resets a field here, so
   * the screen decides both.
   */
  onCancel(): void;
  onSearch(): void;
}

/** The wilaya whose "id", read as an integer, equals `wilayaId`. */
export function preselected(wilayaList: readonly JsonObject[], wilayaId: string | null): string | null {
  if (wilayaId === null || wilayaId === '') return null;
  // Comparing integers lets "07" match an id of 7. Text that does not start with a number parses
  // to NaN, which equals nothing, so the result is null.
  const want = Number.parseInt(wilayaId, 10);
  const hit = wilayaList.find((w) => Number.parseInt(textOf(w.id), 10) === want);
  // Gives back the list's own spelling of the id, not the one passed in: with wilayaId "07" and a
  // listed id 7 the result is "7". The drop-down compares against keyOf, which spells ids the same
  // way.
  return hit ? textOf(hit.id) : null;
}

/**
 * Each input shows a value from the fields prop and sends its edits through set, so a keystroke
 * appears only once the screen has stored the new fields and drawn again.
 */
export function ColisFilterDialog(p: ColisFilterDialogProps) {
  const { t } = useLang();
  const f = p.fields;
  // Merges one change into the fields of the current render. Fields that change together must go
  // in one call: a second call in the same handler would start from the same old f and undo the
  // first. That is why picking a start date passes startDate and endDate together.
  const set = (change: Partial<FilterFields>) => p.onFields({ ...f, ...change });
  return (
    <IonModal isOpen={p.isOpen} onDidDismiss={p.onDismiss} className="filter-dialog" aria-label="Filtres">
      <div className="filter-body">
        <h2 className="filter-title">Filtres</h2>
        <div className="filter-fields">
          <IonInput
            label="Barcode"
            labelPlacement="floating"
            fill="outline"
            value={f.barcode}
            onIonInput={(e) => set({ barcode: String(e.detail.value ?? '') })}
          />
          <IonInput
            label="Nom et Prénom"
            labelPlacement="floating"
            fill="outline"
            value={f.nomPrenom}
            onIonInput={(e) => set({ nomPrenom: String(e.detail.value ?? '') })}
          />
          <SearchableSelect
            label={t('state')}
            searchHint={t('rechercheHere')}
            options={p.wilayaList}
            keyOf={(w) => textOf(w.id)}
            labelOf={wilayaLabel}
            selected={preselected(p.wilayaList, f.wilayaId)}
            onChange={(w) => set({ wilayaId: w === null ? null : textOf(w.id) })}
          />
          <IonInput
            label="Numéro de Téléphone"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            value={f.telephone}
            onIonInput={(e) => set({ telephone: String(e.detail.value ?? '') })}
          />
          <div className="filter-dates">
            {/* A start date also sets the end date to the same day. */}
            <DateField label="Date Début" value={f.startDate} onPick={(day) => set({ startDate: day, endDate: day })} />
            <span className="filter-clock" aria-hidden="true">
              <IonIcon icon={timeOutline} />
            </span>
            <DateField label="Date Fin" value={f.endDate} onPick={(day) => set({ endDate: day })} />
          </div>
        </div>
        <div className="filter-buttons">
          <button type="button" className="filter-cancel" onClick={p.onCancel}>
            Annuler
          </button>
          <button type="button" className="gradient-button filter-search" onClick={p.onSearch}>
            Recherche
          </button>
        </div>
      </div>
    </IonModal>
  );
}
