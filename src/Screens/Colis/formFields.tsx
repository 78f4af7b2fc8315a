// The parcel form's controls: a text field with an optional character filter and limit, and a
// plain drop-down with its caption line.
import { IonInput } from '@ionic/react';
import { IonTextarea } from '../../ui/ionic/IonTextarea';
import { useId, type ClipboardEvent } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange?(value: string): void;
  /** Applied to every change; what it drops never shows in the field. */
  filter?(text: string): string;
  maxLength?: number;
  inputmode?: 'text' | 'numeric' | 'decimal' | 'tel';
  type?: 'text' | 'tel';
  autocomplete?: 'street-address' | 'off';
  readonly?: boolean;
}

/**
 * A paste into a filtered field: the browser's length limit would cut the pasted text before the
 * filter drops its blanks ("0661 23 45 67" would keep "06612345"), so filter first, then cut.
 */
function pasteFiltered(e: ClipboardEvent<Element>, filter: (text: string) => string, maxLength: number | undefined) {
  const input = e.target;
  if (!(input instanceof HTMLInputElement)) return;
  e.preventDefault();
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const before = filter(input.value.slice(0, start) + e.clipboardData.getData('text'));
  const limit = maxLength ?? Infinity;
  const value = (before + filter(input.value.slice(end))).slice(0, limit);
  input.value = value;
  const caret = Math.min(before.length, value.length);
  input.setSelectionRange(caret, caret);
  // The field takes the new text as typed input.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function TextField(p: TextFieldProps) {
  const { filter } = p;
  return (
    <IonInput
      className="form-input"
      label={p.label}
      labelPlacement="floating"
      fill="outline"
      value={p.value}
      type={p.type ?? 'text'}
      inputmode={p.inputmode}
      autocomplete={p.autocomplete}
      readonly={p.readonly}
      maxlength={p.maxLength}
      counter={p.maxLength !== undefined}
      onPaste={filter ? (e) => pasteFiltered(e, filter, p.maxLength) : undefined}
      onIonInput={(e) => {
        const typed = String(e.detail.value ?? '');
        let v = p.filter ? p.filter(typed) : typed;
        if (p.maxLength !== undefined) v = v.slice(0, p.maxLength);
        // The field is not redrawn when the kept text equals the last one: put it back by hand.
        if (v !== typed) e.target.value = v;
        p.onChange?.(v);
      }}
    />
  );
}

export function NotesField({ label, value, onChange }: { label: string; value: string; onChange(v: string): void }) {
  return (
    <div className="form-choice">
      <p className="form-caption" aria-hidden="true">
        {label}
      </p>
      <IonTextarea
        className="form-input"
        aria-label={label}
        fill="outline"
        rows={4}
        enterkeyhint="enter"
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </div>
  );
}

export interface ChoiceFieldProps<T extends string> {
  caption: string;
  value: T;
  options: ReadonlyArray<{ value: T; label: string }>;
  onChange(value: T): void;
}

export function ChoiceField<T extends string>({ caption, value, options, onChange }: ChoiceFieldProps<T>) {
  const id = useId();
  return (
    <div className="form-choice">
      <label className="form-caption" htmlFor={id}>
        {caption}
      </label>
      <select id={id} className="form-select" value={value} onChange={(e) => onChange(e.target.value as T)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}
