// A date field that never brings up the keyboard: a tap opens a calendar starting on today, and a
// confirmed pick gives the day as "yyyy-MM-dd". Cancelling changes nothing.
import { IonModal } from './ionic/IonModal';
import { IonDatetime } from '../ui/ionic/IonDatetime';
import { useId, useState } from 'react';
import { useLang } from '../components/applocal';
import { dayText } from './format';
import './DateField.css';

// The calendar's month and day names.
const calendarLocales = { fr: 'fr-FR', ar: 'ar-DZ' };

export interface DateFieldProps {
  label: string;
  value: string;
  onPick(day: string): void;
  /** First and last selectable days. */
  min?: string;
  max?: string;
  /** The day the calendar opens on; today when empty. */
  startOn?: string;
}

export function DateField({
  label,
  value,
  onPick,
  min = '2000-01-01',
  max = '2101-01-01',
  startOn = '',
}: DateFieldProps) {
  const { t, lang } = useLang();
  const [open, setOpen] = useState(false);
  const [working, setWorking] = useState('');
  const id = useId();

  const show = () => {
    setWorking(startOn || dayText(new Date()));
    setOpen(true);
  };

  return (
    <>
      {/* Named by the label, even where a form shows it outside, then the day or the hint that none is set;
          the space between them makes the visible text read as the name does. */}
      <button
        type="button"
        className="date-field"
        aria-labelledby={`${id}-label ${id}-value`}
        aria-haspopup="dialog"
        onClick={show}
      >
        <span className="date-field-label" id={`${id}-label`}>
          {label}
        </span>{' '}
        <span className={'date-field-value' + (value ? '' : ' empty')} dir="ltr" id={`${id}-value`}>
          {value || t('dateFieldEmpty')}
        </span>
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="date-dialog" aria-label={label}>
        <div className="date-dialog-body">
          <IonDatetime
            presentation="date"
            locale={calendarLocales[lang]}
            firstDayOfWeek={lang === 'ar' ? 6 : 1}
            min={min}
            max={max}
            value={working}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') setWorking(v.slice(0, 10));
            }}
          />
          <div className="date-dialog-buttons">
            <button type="button" onClick={() => setOpen(false)}>
              {t('Cancel')}
            </button>
            <button
              type="button"
              onClick={() => {
                setOpen(false);
                if (working) onPick(working);
              }}
            >
              {t('dateFieldOk')}
            </button>
          </div>
        </div>
      </IonModal>
    </>
  );
}
