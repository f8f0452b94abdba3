import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useText, type TextOf } from '../../kiv_language/use_text';
import { failurePhrase, type FailureKind } from '../../lib/failure_kind';
import { useRead } from '../../lib/holder_scope';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { UserProvider } from '../../providers/user_provider';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import './exposures.css';

/** The message under an input that must not be empty, or null when it is valid. */
export function validateTextField(text: string | null | undefined, t: TextOf): string | null {
  return (text ?? '').trim() === '' ? t('field_not_empty') : null;
}

/** The message under the personal ID, which takes whole numbers only, or null when it is valid. */
export function validateNumberField(text: string | null | undefined, t: TextOf): string | null {
  const empty = validateTextField(text, t);
  if (empty) return empty;
  if (!/^[+-]?\d+$/.test((text ?? '').trim())) return t('only_number_field');
  return null;
}

/** The one-off registration of the user's personal number and position. */
export function ExposureUserRegistrationView() {
  const t = useText();
  const exposures = useRead(ExposureProvider);
  const users = useRead(UserProvider);
  const [personalId, setPersonalId] = useState<string | null>(null);
  const [position, setPosition] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ id: string | null; position: string | null } | null>(null);
  // Why the last press did not register the user; the form keeps what was typed.
  const [failure, setFailure] = useState<FailureKind | null>(null);
  const [sending, setSending] = useState(false);

  const access = async () => {
    if (sending) return;
    // The position is a job title ("Safety officer"); only the personal ID is a number.
    const found = { id: validateNumberField(personalId, t), position: validateTextField(position, t) };
    setErrors(found);
    if (found.id || found.position) return;
    setSending(true);
    setFailure(null);
    try {
      const result = await exposures.saveUserInfo(personalId, position);
      if (!result.saved) {
        setFailure(result.failure);
        return;
      }
      await users.setHasExposureInfo(true);
    } catch (e) {
      console.warn('exposure information not kept', e instanceof Error ? e.name : typeof e);
      setFailure('unreadable');
    } finally {
      setSending(false);
    }
  };

  const field = (label: string, onChanged: (text: string) => void, error: string | null | undefined) => (
    <div className="exposures-registration__field">
      <KivTextField label={label} onChanged={onChanged} />
      {error ? (
        <div className="exposures-registration__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );

  return (
    <div className="exposures-registration" data-testid="exposureUserRegistration">
      {field(t('personal_id'), setPersonalId, errors?.id)}
      {field(t('position'), setPosition, errors?.position)}
      {failure ? (
        <div className="exposures-registration__failure" role="alert" data-testid="userInfoFailure" data-failure={failure}>
          {t(failurePhrase(failure))}
        </div>
      ) : null}
      <IonButton
        expand="block"
        className="kiv-primary-button"
        data-testid="loginButton"
        disabled={sending}
        onClick={() => void access()}
      >
        {t('access')}
      </IonButton>
    </div>
  );
}
