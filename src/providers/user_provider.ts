// The app-wide holder of the signed-in user, its stored copy under the preference "user", and
// the periodic refresh of the user from the server.

import { ChangeNotifier } from '../lib/change_notifier';
import { User } from '../models/login/user';
import { platform } from '../platform';
import { TOKEN_KEY } from '../utils/token';
import { BadDataError } from '../core/errors';
import { currentScope, isScopeEndedError } from '../lib/session_scope';

/** Preference key of the stored user (the JSON of `User.toJson`). */
export const USER_KEY = 'user';
/** Preference key that the exposure module sets once the user's information is registered. */
export const HAS_EXPOSURE_INFO_KEY = 'hasExposureInfo';
/** Time between two refreshes of the user. */
export const USER_REFRESH_INTERVAL_MS = 300_000;

/** What the refresh needs of the login state: the user fetched from the server, or null. */
export interface UserRefresher {
  refreshUser(): Promise<User | null>;
}

/**
 * Stores `user` as the stored user, waited for. In place of another user, the mark that the
 * exposure information was registered goes: it was the other user's.
 */
export async function storeUser(user: User): Promise<void> {
  const { preferences } = platform();
  if ((await storedUserId()) !== user.id) await preferences.remove(HAS_EXPOSURE_INFO_KEY);
  await preferences.setString(USER_KEY, JSON.stringify(user.toJson()));
}

/** The id of the stored user; undefined when none is stored or it cannot be read. */
async function storedUserId(): Promise<number | null | undefined> {
  const stored = await platform().preferences.getString(USER_KEY);
  if (stored === null || stored === '') return undefined;
  try {
    const json: unknown = JSON.parse(stored);
    return typeof json === 'object' && json !== null && 'id' in json && typeof json.id === 'number' ? json.id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The signed-in user. `user` is set by `init` (the stored user), `setUser` (the web sign-in)
 * and each refresh that brings a user; it is never cleared here. `token` is the stored access
 * token as `init` found it.
 */
export class UserProvider extends ChangeNotifier {
  user: User | null = null;
  token: string | null = null;

  /** Pending next steps of the refresh chains, so that a sign-out can end them. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Loads the stored user and token and notifies; with no stored user nothing changes. A stored
   * text that is not JSON, or not an object, fails.
   */
  async init(): Promise<void> {
    const { preferences, secureStore } = platform();
    const stored = await preferences.getString(USER_KEY);
    if (stored === null || stored === '') return;
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch (e) {
      throw new BadDataError('the stored user is not JSON', { cause: e });
    }
    const user = User.fromJson(json);
    // The stored user is the one of the last sign-in; the information registered since is
    // known from the mark, also when no refresh from the server comes (offline).
    if (user.exposure && (await preferences.getBool(HAS_EXPOSURE_INFO_KEY)) === true) user.exposure.hasInfo = true;
    this.user = user;
    this.token = await secureStore.read(TOKEN_KEY);
    this.notifyListeners();
  }

  /** Keeps `user`, stores it, then notifies: listeners only hear of a user already stored. */
  async setUser(user: User): Promise<void> {
    this.user = user;
    await storeUser(user);
    this.notifyListeners();
  }

  /**
   * One step of the refresh: online and with a token stored, the user is fetched again and,
   * when one comes, held (the stored copy stays). Then the next step is due in 300 s. A fetch
   * that fails ends the chain with its error.
   */
  async updateUser(bloc: UserRefresher): Promise<void> {
    const { connectivity, secureStore } = platform();
    const kind = await connectivity.currentKind();
    const token = await secureStore.read(TOKEN_KEY);
    if (kind !== 'none' && token !== null) {
      const scope = currentScope();
      let user: User | null = null;
      try {
        user = await bloc.refreshUser();
      } catch (e) {
        // A user asked for by a session that has ended since is not this one's; the chain goes on.
        if (!isScopeEndedError(e)) throw e;
      }
      if (user && !scope.ended) {
        this.user = user;
        this.notifyListeners();
      }
    }
    this.scheduleNext(bloc);
  }

  /** Ends every refresh chain; a later `updateUser` starts a new one. */
  stopUpdates(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Called once the user's exposure information has been saved; `init` reads the mark back. */
  async setHasExposureInfo(value: boolean): Promise<void> {
    void platform()
      .preferences.setBool(HAS_EXPOSURE_INFO_KEY, value)
      .catch((e: unknown) =>
        console.debug('hasExposureInfo not stored', e instanceof Error ? e.name : e),
      );
    if (this.user?.exposure) this.user.exposure.hasInfo = true;
    this.notifyListeners();
  }

  private scheduleNext(bloc: UserRefresher): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Nobody waits for a later step: its failure ends the chain and goes to the crash reports.
      this.updateUser(bloc).catch((e: unknown) =>
        platform().crashReports.captureException(e, { where: 'user refresh' }),
      );
    }, USER_REFRESH_INTERVAL_MS);
    this.timers.add(timer);
  }
}
