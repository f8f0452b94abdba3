import { IonIcon } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useText } from '../kiv_language/use_text';
import './search_bar.css';

/** The slide of the collapsed layout, in milliseconds. */
export const SEARCH_ANIMATION_MS = 250;

/**
 * The text of a search field, owned by whoever made it: a screen that must set the text
 * itself (the locations screen's back control) makes one and hands it to the bar.
 */
export class SearchController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface SearchBarProps {
  /** The screen's title, shown in the collapsed layout while the field is closed. */
  title?: string | null;
  hint?: string | null;
  /** True: a title with a search icon that slides the field open; false: the field at once. */
  collapsed: boolean;
  /** The whole text after every edit, and "" when the close control ends the search. */
  onChanged: (text: string) => void;
  /** The caller's text controller; taken at the first build only. */
  controller?: SearchController;
}

/** The search field of a list screen; it keeps no data beyond the text being typed. */
export function SearchBar({ title, hint, collapsed, onChanged, controller }: SearchBarProps) {
  const t = useText();
  // The caller's controller as it was at the first build; otherwise our own.
  const [textController] = useState(() => controller ?? new SearchController());
  const text = useSyncExternalStore(textController.subscribe, () => textController.text);
  const [isSearching, setIsSearching] = useState(false);
  const [searchAnimationDone, setSearchAnimationDone] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // The close control shows once the slide has ended open and hides once it has ended closed.
  useEffect(() => {
    const timer = setTimeout(() => setSearchAnimationDone(isSearching), SEARCH_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [isSearching]);

  const toggleSearch = () => {
    const next = !isSearching;
    setIsSearching(next);
    if (next) field.current?.focus();
    else field.current?.blur();
  };

  const closeSearch = () => {
    onChanged('');
    textController.clear();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    toggleSearch();
  };

  const searchField = (
    <input
      ref={field}
      className="search-bar__field"
      data-testid="searchField"
      type="search"
      inputMode="text"
      enterKeyHint="search"
      autoComplete="off"
      placeholder={hint ?? ''}
      aria-label={hint ?? title ?? ''}
      value={text}
      // Hidden from tab order while the collapsed field is closed.
      tabIndex={collapsed && !isSearching ? -1 : 0}
      onChange={(e) => {
        textController.text = e.target.value;
        onChanged(e.target.value);
      }}
    />
  );

  const closeVisible = !collapsed || searchAnimationDone;
  const searchBox = (
    <div className={`search-bar__box${collapsed ? ' search-bar__box--collapsed' : ''}`}>
      {!collapsed && <IonIcon icon={search} className="search-bar__icon" aria-hidden="true" />}
      {searchField}
      <button
        type="button"
        className="search-bar__close"
        data-testid="searchClose"
        aria-label={t('a11y_close_search')}
        style={{ visibility: closeVisible ? 'visible' : 'hidden' }}
        onClick={closeSearch}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );

  if (!collapsed) {
    const half = !!title;
    return (
      <div className={`search-bar search-bar--full${half ? ' search-bar--half' : ''}`} data-testid="searchBar">
        {/* The screen keeps its title beside the open field. */}
        {half && (
          <div className="search-bar__space search-bar__full-title" data-testid="searchTitle">
            {title}
          </div>
        )}
        {searchBox}
      </div>
    );
  }

  return (
    <div
      className={`search-bar search-bar--collapsed${isSearching ? ' search-bar--open' : ''}`}
      data-testid="searchBar"
    >
      <div className="search-bar__title" data-testid="searchTitle" aria-hidden={isSearching}>
        {title ?? ''}
      </div>
      <div className="search-bar__slide">{searchBox}</div>
      <button
        type="button"
        className="search-bar__toggle"
        data-testid="searchIcon"
        aria-label={hint ?? 'search'}
        aria-expanded={isSearching}
        onClick={toggleSearch}
      >
        <IonIcon icon={search} aria-hidden="true" />
      </button>
    </div>
  );
}
