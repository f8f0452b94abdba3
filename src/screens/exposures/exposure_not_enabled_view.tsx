/*
 * Draws a fixed notice of a picture, a title and two lines of text, each phrase looked up by key
 * through the text hook. It takes no props, keeps no state and offers no action.
 */
import newExposure from '../../assets/images/new_exposure.svg';
import { useText } from '../../kiv_language/use_text';
import './exposures.css';

/** The notice for a user whose exposure module is switched off. */
export function ExposureNotEnabledView() {
  const t = useText();
  return (
    <div className="exposures-notice" data-testid="exposureNotEnabled">
      <img src={newExposure} alt="" width={62} height={62} />
      <div className="exposures-notice__title">{t('no_access')}</div>
      <div className="exposures-notice__text">{t('no_access_exposure_module')}</div>
      <div className="exposures-notice__text">{t('contact_administrator_access')}</div>
    </div>
  );
}
