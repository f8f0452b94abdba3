import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { IonModal } from '../ionic/overlays';
import { IonDatetime } from '../ionic/components';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useKivText, type PhraseText } from './kiv_text';
import './kiv_widgets.css';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The picker's start date and the range it offers. */
export interface DateFieldRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/**
 * The range of a date field of `type`, taken at `now` (a day counts as 24 hours):
 * 1 the last 100 days; 2 from 1970 up to now, starting yesterday; 3 from yesterday to 2200;
 * 4 from 365 days back to 350 days ahead; any other type only `now`.
 */
export function dateFieldRange(type: number, now: Date): DateFieldRange {
  const shift = (days: number) => new Date(now.getTime() + days * DAY_MS);
  switch (type) {
    case 1:
      return { initial: now, first: shift(-100), last: now };
    case 2:
      return { initial: shift(-1), first: new Date(1970, 0, 1), last: now };
    case 3:
      return { initial: now, first: shift(-1), last: new Date(2200, 0, 1) };
    case 4:
      return { initial: now, first: shift(-365), last: shift(350) };
    default:
      return { initial: now, first: now, last: now };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as the picker's "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The picker's value (a day, possibly with a time) as local midnight of that day. */
export function parsePickedDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The shown date: year/month/day without leading zeros, as 2024/6/10. */
export function shownDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export interface KivDateFieldProps {
  label: string;
  /** The date range, 1 to 4 (see `dateFieldRange`). */
  type: number;
  /**
   * The date the field shows, held by its owner; the picker opens at it. Without it the field
   * shows the range's start date until a pick, and keeps the pick itself.
   */
  value?: Date | null;
  /** Called with the picked day (local midnight) when the user confirms a pick. */
  onChanged?: (date: Date) => void;
  /** The phrase lookup; the kit's own by default. */
  text?: PhraseText;
  /** The clock, for tests. */
  now?: () => Date;
}

/**
 * A captioned date box that opens a date picker. Its range is fixed when the field is first
 * shown; the picker opens at the given `value`, or without one at the range's start date, not
 * at the last pick.
 */
export function KivDateField({
  label,
  type,
  value,
  onChanged,
  text,
  now = () => new Date(),
}: KivDateFieldProps) {
  const kitText = useKivText();
  const t = text ?? kitText;
  const [range] = useState(() => dateFieldRange(type, now()));
  const [picked, setPicked] = useState<Date>(range.initial);
  const shown = value ?? picked;
  const [open, setOpen] = useState(false);
  const picker = useRef<HTMLIonDatetimeElement>(null);

  const confirm = async () => {
    const el = picker.current;
    if (el) {
      await el.confirm();
      const day = parsePickedDay(typeof el.value === 'string' ? el.value : isoDay(shown));
      if (day) {
        setPicked(day);
        onChanged?.(day);
      }
    }
    setOpen(false);
  };

  return (
    <div className="kiv-field">
      <div className="kiv-picker-field__caption">{label}</div>
      <button
        type="button"
        className="kiv-picker-box"
        style={{ width: 170 }}
        aria-label={`${label}: ${shownDate(shown)}`}
        onClick={() => setOpen(true)}
      >
        <span className="kiv-picker-box__text">{shownDate(shown)}</span>
        <span className="kiv-picker-box__divider" aria-hidden="true" />
        <IonIcon className="kiv-picker-box__icon" icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonModal className="kiv-picker-modal" isOpen={open} onDidDismiss={() => setOpen(false)} htmlAttributes={{ 'aria-label': t('select_date') }}>
        <div className="kiv-picker-modal__content">
          <IonDatetime
            ref={picker}
            className="kiv-date-picker"
            color="primary"
            presentation="date"
            value={isoDay(value ?? range.initial)}
            min={isoDay(range.first)}
            max={isoDay(range.last)}
          >
            <span slot="title">{t('select_date')}</span>
            <IonButtons slot="buttons">
              <IonButton className="kiv-picker-modal__button" onClick={() => setOpen(false)}>
                {t('cancel').toUpperCase()}
              </IonButton>
              <IonButton className="kiv-picker-modal__button" onClick={() => void confirm()}>
                {t('ok').toUpperCase()}
              </IonButton>
            </IonButtons>
          </IonDatetime>
        </div>
      </IonModal>
    </div>
  );
}
