// The transfers' filter sheet: a date and a state. It edits the screen's values, which stay for
// the pages asked for afterwards.
import { IonModal } from '../../ui/ionic/IonModal';
import { IonSelect } from '../../ui/ionic/IonSelect';
import { IonSelectOption } from '../../ui/ionic/IonSelectOption';
import { DateField } from '../../ui/DateField';
import { selectPopover } from '../../ui/selectPopover';
import type { VersementFilter } from './useVersementListe';
import './VersementFilterSheet.css';

/**
 * The value is what goes into the request and what the select matches against the filter; the
 * label is display text. So "recu" is sent while "Terminer" is read on screen.
 */
const etats = [
  { label: 'En attente', value: 'en attente' },
  { label: 'Terminer', value: 'recu' },
];

/**
 * The sheet keeps no state of its own: it draws the filter it is given and reports every change
 * upwards.
 */
export interface VersementFilterSheetProps {
  isOpen: boolean;
  filter: VersementFilter;
  /**
   * Receives a complete filter at each edit, before Filter is tapped. A date picked and then left
   * by closing the sheet therefore still goes with the next page asked for.
   */
  onFilter(f: VersementFilter): void;
  /**
   * Also called once the modal has been dismissed, including after Annuler or Filter closed it, so
   * it must be harmless to call twice.
   */
  onClose(): void;
  onCancel(): void;
  onSearch(): void;
}

export function VersementFilterSheet(p: VersementFilterSheetProps) {
  // Each edit spreads this object and replaces one value, so picking a date keeps the state and
  // the reverse. No state is null in the filter but undefined for the select, which then shows its
  // placeholder.
  const f = p.filter;
  return (
    <IonModal
      isOpen={p.isOpen}
      onDidDismiss={p.onClose}
      className="versement-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-label="Filtres"
    >
      <div className="versement-sheet-body">
        <h2 className="versement-sheet-title">Filtres</h2>
        <div className="versement-sheet-row">
          <span className="versement-sheet-label">Date</span>
          <DateField
            label="Date"
            value={f.dateVersementField}
            startOn={f.dateVersementField}
            min="1900-01-01"
            max="2100-01-01"
            onPick={(day) => p.onFilter({ ...f, dateVersementField: day })}
          />
        </div>
        <div className="versement-sheet-row">
          <span className="versement-sheet-label">Etat</span>
          <IonSelect
            className="versement-etat"
            interface="popover"
            interfaceOptions={selectPopover('Etat')}
            fill="outline"
            aria-label="Etat"
            placeholder="Etat"
            value={f.statut ?? undefined}
            onIonChange={(e) =>
              p.onFilter({
                ...f,
                statut: e.detail.value === undefined || e.detail.value === null ? null : String(e.detail.value),
              })
            }
          >
            {etats.map((e) => (
              <IonSelectOption key={e.value} value={e.value}>
                {e.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        {/* A tap on the row beside the buttons closes the sheet without a request. */}
        <div
          className="versement-sheet-buttons"
          onClick={(e) => {
            // Taps on the two buttons bubble up to this row with the button as their target; the
            // comparison leaves those to the buttons' own handlers.
            if (e.target === e.currentTarget) p.onClose();
          }}
        >
          <button type="button" className="versement-cancel" onClick={p.onCancel}>
            Annuler
          </button>
          <button type="button" className="versement-filter" onClick={p.onSearch}>
            Filter
          </button>
        </div>
      </div>
    </IonModal>
  );
}
