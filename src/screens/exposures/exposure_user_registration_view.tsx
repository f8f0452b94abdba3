import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useText, type TextOf } from '../../kiv_language/use_text';
import { useRead } from '../../lib/holder_scope';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { UserProvider } from '../../providers/user_provider';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import './exposures.css';

/** The message under an input, or null when it is valid: both inputs take whole numbers only. */
export function validateNumberField(text: string | null | undefined, t: TextOf): string | null {
  const value = text ?? '';
  if (value === '') return t('field_not_empty');
  if (!/^[+-]?\d+$/.test(value.trim())) return t('only_number_field');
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

  const access = async () => {
    const found = { id: validateNumberField(personalId, t), position: validateNumberField(position, t) };
    setErrors(found);
    if (found.id || found.position) return;
    const saved = await exposures.saveUserInfo(personalId, position);
    if (saved) await users.setHasExposureInfo(true);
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
      <IonButton expand="block" className="kiv-primary-button" data-testid="loginButton" onClick={() => void access()}>
        {t('access')}
      </IonButton>
    </div>
  );
}
