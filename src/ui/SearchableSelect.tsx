// A drop-down with a search box, for long lists such as the 58 wilayas. The list opens in place
// (it also works inside a dialog) and filters as the user types, ignoring case and accents.
import { IonIcon } from './ionic/IonIcon';
import { chevronDown, closeCircle, search } from 'ionicons/icons';
import { useId, useMemo, useRef, useState } from 'react';
import './SearchableSelect.css';

export interface SearchableSelectProps<T> {
  label: string;
  searchHint: string;
  options: readonly T[];
  /**
   * Must differ between options: it finds the selected one and is also the React key of each list
   * item.
   */
  keyOf(option: T): string;
  labelOf(option: T): string;
  /** The key of the chosen option; null for none. */
  selected: string | null;
  /** Null when the choice is cleared. */
  onChange(option: T | null): void;
  clearLabel?: string;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark; dropping the marks
 * turns "Béjaïa" into "bejaia". Query and labels must both pass through here, or plain typing
 * would miss accented labels.
 */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export function SearchableSelect<T>(p: SearchableSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const id = useId();
  const searchBox = useRef<HTMLInputElement>(null);
  // A key that no option carries leaves this undefined, so the field shows the dash and no clear
  // button, as it does for null.
  const chosen = p.selected === null ? undefined : p.options.find((o) => p.keyOf(o) === p.selected);
  const shown = useMemo(() => {
    const q = fold(query.trim());
    // A match anywhere in the label counts ("ger" finds "Alger"), a query of blanks gives the full
    // list, and the options keep their given order.
    return q === '' ? p.options : p.options.filter((o) => fold(p.labelOf(o)).includes(q));
  }, [p, query]);

  // Shared by a tap on an option, Enter and the clear button. Emptying the query makes the next
  // opening start from the whole list.
  const choose = (o: T | null) => {
    p.onChange(o);
    setOpen(false);
    setQuery('');
  };

  return (
    <div className={'searchable-select' + (open ? ' open' : '')}>
      <div className="searchable-field">
        <button
          type="button"
          className="searchable-trigger"
          role="combobox"
          aria-expanded={open}
          aria-controls={id + '-list'}
          aria-label={p.label}
          onClick={() => {
            setOpen(!open);
            // `open` still holds the value from before the tap, so `!open` means the list is
            // opening. The search box is mounted only by the render that follows, hence the timer;
            // `?.` covers a list closed again by then.
            if (!open) setTimeout(() => searchBox.current?.focus(), 0);
          }}
        >
          <span className="searchable-label">{p.label}</span>
          <span className={'searchable-value own-direction' + (chosen ? '' : ' empty')}>
            {chosen ? p.labelOf(chosen) : '—'}
          </span>
          <IonIcon icon={chevronDown} aria-hidden="true" className="searchable-chevron" />
        </button>
        {chosen && (
          <button
            type="button"
            className="searchable-clear"
            aria-label={p.clearLabel ?? '×'}
            onClick={() => choose(null)}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      {open && (
        <div className="searchable-panel">
          <label className="searchable-search">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              ref={searchBox}
              type="search"
              placeholder={p.searchHint}
              aria-label={p.searchHint}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Escape') setOpen(false);
                // Enter takes the first option still shown and is left alone when nothing matches.
                // `preventDefault` keeps it from also submitting a form around the field.
                if (e.key === 'Enter' && shown.length > 0) {
                  e.preventDefault();
                  choose(shown[0]);
                }
              }}
            />
          </label>
          <ul className="searchable-options" role="listbox" id={id + '-list'} aria-label={p.label}>
            {shown.map((o) => {
              const key = p.keyOf(o);
              return (
                <li
                  key={key}
                  className="own-direction"
                  role="option"
                  aria-selected={key === p.selected}
                  onClick={() => choose(o)}
                >
                  {p.labelOf(o)}
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
