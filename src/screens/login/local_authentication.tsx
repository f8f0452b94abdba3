/*
 * Guards a locked app with a biometric prompt or a 4-digit PIN. LocalAuthentication reads the lock
 * from its holder, picks the prompt or the PIN field shortly after mounting, and hands plain props
 * to the view below it. A finished PIN travels back up through onPin to lock.authenticate. The
 * lock's tries then come down again as the warning and, at MAX_PIN_TRIES, lead to onForcedLogout.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import { LocalAuthProvider, MAX_PIN_TRIES } from '../../modules/login/local_auth_provider';
import { useIsDark } from '../../themes/apply_theme';
import './local_authentication.css';

/** One box of the PIN entry: a mark when its digit has been typed. */
export function InputBox({ value, dark }: { value: string; dark: boolean }) {
  return (
    <div className={`pin-box ${dark ? 'pin-box--dark' : ''}`} data-testid="pinBox">
      {value}
    </div>
  );
}

/**
 * The 4-digit PIN entry: a hidden numeric field under four boxes. Four digits hide the
 * keyboard and report the PIN once; a fifth changes nothing.
 */
export function PinInput({
  onCompleted,
  autofocus,
  dark = false,
}: {
  /**
   * Called from onChange when the field holds exactly four digits. Deleting a digit and typing
   * another one reports again.
   */
  onCompleted: (pin: string) => void;
  autofocus: boolean;
  dark?: boolean;
}) {
  const [pin, setPin] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // Without a dependency list this runs after each render, so the field also gets the focus when
  // autofocus turns true after mounting, as it does in LocalAuthentication.
  useEffect(() => {
    if (autofocus) field.current?.focus();
  });

  // The element is kept in a variable because React has cleared the ref by the time this cleanup
  // runs on unmount.
  useEffect(() => {
    const input = field.current;
    return () => input?.blur();
  }, []);

  function onChange(text: string) {
    const digits = text.replace(/\D/g, '');
    // The field is uncontrolled and accepts five characters, so an extra digit does arrive here.
    // With pin "1234" and "12345" in the field, the text is put back to "1234" and nothing is
    // reported.
    if (digits.length > 4) {
      if (field.current) field.current.value = pin;
      return;
    }
    setPin(digits);
    // Takes stray characters out of the field itself: "12a" is stored as "12" and must also read
    // "12".
    if (field.current && field.current.value !== digits) field.current.value = digits;
    if (digits.length === 4) {
      field.current?.blur();
      onCompleted(digits);
    }
  }

  return (
    <div className="pin-input" onClick={() => field.current?.focus()}>
      <input
        ref={field}
        className="pin-input__field"
        data-testid="pinField"
        aria-label="PIN"
        type="tel"
        inputMode="numeric"
        autoComplete="off"
        maxLength={5}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="pin-input__cover" />
      <div className="pin-input__boxes">
        {[0, 1, 2, 3].map((i) => (
          <InputBox key={i} value={i < pin.length ? '•' : ''} dark={dark} />
        ))}
      </div>
    </div>
  );
}

/** The view of the lock screen, from its props. */
export function LocalAuthenticationView({
  tries,
  autofocus,
  dark,
  onPin,
}: {
  tries: number;
  autofocus: boolean;
  dark: boolean;
  onPin: (pin: string) => void;
}) {
  const t = useText();
  return (
    <IonPage>
      <IonContent className="ion-padding lock-screen" data-testid="lockScreen">
        <div style={{ height: 100 }} />
        <div className="lock-screen__title">{t('set_personal_pin')}</div>
        <div style={{ height: 20 }} />
        <PinInput onCompleted={onPin} autofocus={autofocus} dark={dark} />
        <div style={{ height: 20 }} />
        {tries >= 1 && (
          <div className="lock-screen__warning" data-testid="pinWarning">
            <div className="lock-screen__wrong">{t('wrong_pin')}</div>
            <div>{t('if_you_fail_pin')}</div>
            <div className="lock-screen__tries">{tries}</div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The screen that guards a locked app. It offers the biometric prompt after a relock and the
 * PIN otherwise; at ten wrong PINs `onForcedLogout` deletes the local data and signs out.
 */
export function LocalAuthentication({ onForcedLogout }: { onForcedLogout: () => void }) {
  const lock = useWatch(LocalAuthProvider);
  const dark = useIsDark();
  const [focusPin, setFocusPin] = useState(false);
  const loggedOut = useRef(false);

  // The prompt needs authenticated to be exactly false; with another value the PIN field gets the
  // focus. The effect depends on the lock object, so a changed field on the same object does not
  // run it again.
  useEffect(() => {
    const timer = setTimeout(() => {
      const biometrics = lock.availableBiometrics;
      if (
        biometrics &&
        biometrics.length > 0 &&
        !lock.biometricFailed &&
        lock.authenticated === false
      ) {
        void lock.authenticate();
      } else {
        setFocusPin(true);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [lock]);

  // The ref keeps the logout to one call per mount, even if tries rises further or the parent
  // passes a new callback.
  useEffect(() => {
    if (lock.tries >= MAX_PIN_TRIES && !loggedOut.current) {
      loggedOut.current = true;
      onForcedLogout();
    }
  }, [lock.tries, onForcedLogout]);

  return (
    <LocalAuthenticationView
      tries={lock.tries}
      autofocus={focusPin || lock.biometricFailed}
      dark={dark}
      onPin={(pin) => void lock.authenticate({ input: pin })}
    />
  );
}
