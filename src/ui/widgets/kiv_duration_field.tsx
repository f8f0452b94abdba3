import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { IonModal } from '../ionic/overlays';
import { IonInput } from '../ionic/components';
import { timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useKivText, type PhraseText } from './kiv_text';
import './kiv_widgets.css';

/** A time of day as the picker gives it: hours 0 to 23, minutes 0 to 59. */
export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

/** The picker's start when nothing has been picked yet. */
export const DEFAULT_TIME: TimeOfDay = { hours: 1, minutes: 0 };

/** The hours without a leading zero, ":" and two-digit minutes, as 1:05. */
export function shownTime(time: TimeOfDay): string {
  return `${time.hours}:${String(time.minutes).padStart(2, '0')}`;
}

/**
 * The typed hours and minutes as a time, or null when either is not a whole number in range
 * (the dialog then stays open and says so).
 */
export function parseTypedTime(hours: string, minutes: string): TimeOfDay | null {
  if (!/^\d{1,2}$/.test(hours.trim()) || !/^\d{1,2}$/.test(minutes.trim())) return null;
  const h = Number(hours.trim());
  const m = Number(minutes.trim());
  return h <= 23 && m <= 59 ? { hours: h, minutes: m } : null;
}

function TimeEntry({
  helpText,
  initial,
  okText,
  cancelText,
  onDone,
}: {
  helpText: string;
  initial: TimeOfDay;
  okText: string;
  cancelText: string;
  onDone: (time: TimeOfDay | null) => void;
}) {
  const [hours, setHours] = useState(String(initial.hours));
  const [minutes, setMinutes] = useState(String(initial.minutes).padStart(2, '0'));
  const [invalid, setInvalid] = useState(false);
  const confirm = () => {
    const time = parseTypedTime(hours, minutes);
    if (!time) {
      setInvalid(true);
      return;
    }
    onDone(time);
  };
  return (
    <div className="kiv-time-entry">
      <div className="kiv-time-entry__help">{helpText}</div>
      <div className="kiv-time-entry__row">
        <IonInput
          className="kiv-time-entry__input"
          fill="outline"
          label="Hour"
          labelPlacement="stacked"
          inputmode="numeric"
          maxlength={2}
          value={hours}
          onIonInput={(event) => setHours(event.detail.value ?? '')}
        />
        <span className="kiv-time-entry__colon">:</span>
        <IonInput
          className="kiv-time-entry__input"
          fill="outline"
          label="Minute"
          labelPlacement="stacked"
          inputmode="numeric"
          maxlength={2}
          value={minutes}
          onIonInput={(event) => setMinutes(event.detail.value ?? '')}
        />
      </div>
      {invalid ? (
        <div className="kiv-time-entry__error" role="alert">
          Enter a valid time
        </div>
      ) : null}
      <IonButtons className="kiv-time-entry__buttons">
        <IonButton className="kiv-picker-modal__button" onClick={() => onDone(null)}>
          {cancelText}
        </IonButton>
        <IonButton className="kiv-picker-modal__button" onClick={confirm}>
          {okText}
        </IonButton>
      </IonButtons>
    </div>
  );
}

export interface KivDurationFieldProps {
  label: string;
  /** Called with the picked time when the user confirms a pick. */
  onChanged?: (time: TimeOfDay) => void;
  text?: PhraseText;
}

/**
 * A captioned time box that opens a 24-hour time entry where hours and minutes are typed. It
 * shows nothing before the first pick; the entry starts at the last pick, or at 1:00.
 */
export function KivDurationField({ label, onChanged, text }: KivDurationFieldProps) {
  const kitText = useKivText();
  const t = text ?? kitText;
  const [picked, setPicked] = useState<TimeOfDay | null>(null);
  const [open, setOpen] = useState(false);

  const done = (time: TimeOfDay | null) => {
    setOpen(false);
    if (!time) return;
    setPicked(time);
    onChanged?.(time);
  };

  return (
    <div className="kiv-field">
      <div className="kiv-picker-field__caption">{label}</div>
      <button
        type="button"
        className="kiv-picker-box"
        style={{ width: 185 }}
        aria-label={picked ? `${label}: ${shownTime(picked)}` : label}
        onClick={() => setOpen(true)}
      >
        <span className="kiv-picker-box__text">{picked ? shownTime(picked) : ''}</span>
        <span className="kiv-picker-box__divider" aria-hidden="true" />
        <IonIcon className="kiv-picker-box__icon" icon={timeOutline} aria-hidden="true" />
      </button>
      <IonModal className="kiv-picker-modal" isOpen={open} onDidDismiss={() => setOpen(false)} htmlAttributes={{ 'aria-label': label }}>
        <div className="kiv-picker-modal__content">
          {open ? (
            <TimeEntry
              helpText={label}
              initial={picked ?? DEFAULT_TIME}
              okText={t('ok').toUpperCase()}
              cancelText={t('cancel').toUpperCase()}
              onDone={done}
            />
          ) : null}
        </div>
      </IonModal>
    </div>
  );
}
