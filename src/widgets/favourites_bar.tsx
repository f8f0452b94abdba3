import { IonToggle } from '../ui/ionic/components';
import { useText } from '../kiv_language/use_text';
import { useRead } from '../lib/holder_scope';
import { useStream } from '../lib/streams';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import './locations_list.css';

export interface FavouritesBarProps {
  value: boolean;
  /** Called with the switch's new state; none disables the switch. */
  onChanged?: (value: boolean) => void;
}

/**
 * The favourites-only switch above a location list, with the hint "(No favourites)" once the
 * favourites are known to be none (nothing before the first fetch).
 */
export function FavouritesBar({ value, onChanged }: FavouritesBarProps) {
  const t = useText();
  const favourites = useRead(FavouritesProvider);
  const list = useStream(favourites.favourites, undefined);
  return (
    <div className="favourites-bar" data-testid="favouritesBar">
      <IonToggle
        checked={value}
        disabled={!onChanged}
        data-testid="favouritesSwitch"
        aria-label={t('show_favorites_only')}
        onIonChange={(e) => onChanged?.(e.detail.checked)}
      />
      <span className="favourites-bar__label">{t('show_favorites_only')}</span>
      <span className="favourites-bar__hint" data-testid="favouritesHint">
        {list !== undefined && list.length === 0 ? ` (${t('no_favorites')})` : ''}
      </span>
    </div>
  );
}

export { BlankBar } from './blank_bar';
