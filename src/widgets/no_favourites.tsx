/*
 * Draws one translated phrase in an Ionic card, marked up as a list with a single item, with an
 * empty span on each side of the text.
 */
import { IonCard } from '@ionic/react';
import { useText } from '../kiv_language/use_text';
import './no_favourites.css';

/** The favourites-only list with no favourite left to show. */
export function NoFavorites() {
  const t = useText();
  return (
    <div className="no-favourites" role="list">
      <IonCard role="listitem">
        <div className="no-favourites__row">
          <span className="no-favourites__space" />
          <span>{t('no_favorites_yet')}</span>
          <span className="no-favourites__space" />
        </div>
      </IonCard>
    </div>
  );
}
