import { LanguageBloc } from '../kiv_language/language_bloc';
import type { PhraseKey } from '../kiv_language/language_bloc';
import { ChangeNotifier } from '../lib/change_notifier';
import { replayLast } from '../lib/streams';
import { isPlatformInstalled, platform } from '../platform';

/** The shortcut types of the host's quick actions. */
export const ShortcutType = {
  locations: 'com.halvork.morvane.locations',
  products: 'com.halvork.morvane.products',
  globalSearch: 'com.halvork.morvane.globalsearch',
  wpd: 'com.halvork.morvane.wpd',
  substitution: 'com.halvork.morvane.substitution',
} as const;
export type ShortcutType = (typeof ShortcutType)[keyof typeof ShortcutType];

/** Each shortcut with the phrase of its title, in the order the host receives them. */
export const SHORTCUT_TITLES: readonly (readonly [ShortcutType, PhraseKey])[] = [
  [ShortcutType.locations, 'locations'],
  [ShortcutType.products, 'products'],
  [ShortcutType.globalSearch, 'search'],
  [ShortcutType.wpd, 'workplace_description'],
  [ShortcutType.substitution, 'substitution'],
];

const USER_KEY = 'user';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bridge to the host's home-screen quick actions: the pending shortcut that opened the
 * app, and the shortcuts the host offers. It never notifies; its consumers use the stream.
 */
export class QuickActionProvider extends ChangeNotifier {
  /** The pending shortcut type; an absent value (null) is a valid value. */
  readonly shortcut = replayLast<string | null>();

  private _current: string | null = null;
  private readonly stopListening: () => void;

  constructor() {
    super();
    // A shortcut tapped while the app runs (or whose launch event arrives after the session
    // start asked) is taken at once rather than waiting for the next return to the foreground.
    this.stopListening = isPlatformInstalled()
      ? platform().quickActions.onAction(() => void this.getQuickaction())
      : () => {};
  }

  /**
   * The value published last. A listener that is handed a value after a later one was
   * published (a stream delivers to its listeners in turn) can tell it is no longer pending.
   */
  get current(): string | null {
    return this._current;
  }

  setShortcut(value: string | null): void {
    this._current = value;
    this.shortcut.next(value);
  }

  /** Asks the host which quick action opened or resumed the app and publishes the answer. */
  async getQuickaction(): Promise<string | null> {
    try {
      const type = await platform().quickActions.getQuickaction();
      console.debug('quick action:', type);
      this.setShortcut(type);
      return type;
    } catch (error) {
      console.debug('getQuickaction failed:', describe(error));
      return null;
    }
  }

  /**
   * Tells the host every shortcut with its title in the language loaded now, and the stored
   * user's permissions as stored. Gives the host's answer, or null when that failed.
   */
  async createShortcuts(): Promise<boolean | null> {
    try {
      const bloc = LanguageBloc.instance;
      const shortcuts: Record<string, string> = {};
      for (const [type, phrase] of SHORTCUT_TITLES) shortcuts[type] = bloc.getText(phrase);
      const stored = await platform().preferences.getString(USER_KEY);
      if (stored === null || stored === undefined) throw new Error('user is null');
      const user: unknown = JSON.parse(stored);
      if (typeof user !== 'object' || user === null) throw new Error('user is null');
      const permissions = (user as Record<string, unknown>).permissions;
      return await platform().quickActions.createShortcuts(permissions, shortcuts);
    } catch (error) {
      console.debug('createShortcuts failed:', describe(error));
      return null;
    }
  }

  override dispose(): void {
    this.stopListening();
    this.shortcut.complete();
    super.dispose();
  }
}
