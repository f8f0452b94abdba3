import { IonButton, IonIcon } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import type { Location } from '../../models/location/location';
import { AnimatedCount, Curves } from '../../ui/widgets/animate_number';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { PickerSearchField } from '../../widgets/picker_search_field';
import './select_location_from_list.css';

export interface PickerAppBarProps {
  title: string;
  searching: boolean;
  query: string;
  onToggle: () => void;
  onQuery: (text: string) => void;
}

/**
 * The pickers' search: the toggle opens and closes the field, each clearing the text; the
 * locations shown are `base` until a text finds some (or none). What the field last found,
 * `base` included, is kept as it was when the text changed.
 */
export function usePickerSearch(
  base: readonly Location[],
  search: (text: string) => readonly Location[],
): {
  bar: Pick<PickerAppBarProps, 'searching' | 'query' | 'onToggle' | 'onQuery'>;
  shown: readonly Location[];
  count: number;
} {
  const [query, setQuery] = useState('');
  const [filtered, setFiltered] = useState<readonly Location[]>([]);
  const [searching, setSearching] = useState(false);
  const filter = (text: string) => setFiltered(text === '' ? base : search(text));
  return {
    bar: {
      searching,
      query,
      onToggle: () => {
        setSearching((s) => !s);
        setQuery('');
        filter('');
      },
      onQuery: (text) => {
        setQuery(text);
        filter(text);
      },
    },
    shown: filtered.length > 0 || query !== '' ? filtered : base,
    count: filtered.length > 0 ? filtered.length : base.length,
  };
}

/** The pickers' app bar: the title, or the search field while searching, and the toggle. */
export function PickerAppBar({ title, searching, query, onToggle, onQuery }: PickerAppBarProps) {
  const t = useText();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (searching) field.current?.focus();
  }, [searching]);
  return (
    <BrelAppBar
      title={
        searching ? (
          <PickerSearchField ref={field} className="location-picker__field" query={query} onQuery={onQuery} />
        ) : (
          <span className="kiv-display-large">{title}</span>
        )
      }
      action={
        <IonButton fill="clear" data-testid="pickerSearchToggle" aria-label={searching ? t('a11y_close_search') : t('search_the_list')} onClick={onToggle}>
          <IonIcon slot="icon-only" icon={searching ? close : search} aria-hidden="true" />
        </IonButton>
      }
    />
  );
}

/** The raised bar with the number of locations offered. */
export function PickerCountBar({ count }: { count: number }) {
  const t = useText();
  return (
    // Between the bar and the list, so a landmark of its own.
    <div className="location-picker__count" data-testid="pickerCount" role="region" aria-label={t('locations')}>
      {`${t('locations')}: `}
      <AnimatedCount count={count} style={{ fontWeight: 700 }} duration={300} curve={Curves.linear} />
    </div>
  );
}
