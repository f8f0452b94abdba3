import type { Ref } from 'react';
import { useText } from '../kiv_language/use_text';

export interface PickerSearchFieldProps {
  /** The field's look, the picker's own. */
  className: string;
  query: string;
  onQuery: (text: string) => void;
  /** The picker focuses the field when its search opens. */
  ref?: Ref<HTMLInputElement>;
}

/** The search field that stands in a location picker's app bar while its search is open. */
export function PickerSearchField({ className, query, onQuery, ref }: PickerSearchFieldProps) {
  const t = useText();
  return (
    <input
      ref={ref}
      className={className}
      data-testid="pickerSearchField"
      type="search"
      autoComplete="off"
      placeholder={t('search_the_list')}
      aria-label={t('search_the_list')}
      value={query}
      onChange={(e) => onQuery(e.target.value)}
    />
  );
}
