import type { Subscription } from 'rxjs';
import { ExposureProvider } from './modules/exposure/exposure_provider';
import { FavouritesProvider } from './modules/favourite_locations/favourite_locations_provider';
import { LegislationProvider } from './modules/legislations/legislation_provider';
import { LocationsChangeNotifier } from './modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from './modules/location/products_change_notifier';
import { LocalAuthProvider } from './modules/login/local_auth_provider';
import { LoginApiBloc } from './modules/login/login_api_bloc';
import { READ_LINK_KEY, tryLoginWithLink } from './modules/login/read_link_login';
import { isWebLoginRunning } from './modules/login/web_identity_login';
import { SubstitutionProvider } from './modules/substitution/substitution_provider';
import { DocumentProvider } from './modules/tabrix/document_provider';
import { TemplateProvider } from './modules/tabrix/template_provider';
import { SessionPurge } from './lib/session_purge';
import { WorkplaceDescriptionProvider } from './modules/workplace_descriptions/workplace_description_provider';
import { User } from './models/login/user';
import { LanguageBloc } from './kiv_language/language_bloc';
import type { HolderRegistry, HolderType } from './lib/holder_scope';
import { platform } from './platform';
import type { LifecycleState } from './platform/lifecycle';
import { QuickActionProvider } from './providers/quick_action_provider';
import { UserProvider } from './providers/user_provider';
import { ConnectivityStatus } from './utils/connectivity_status';
import { Debouncer } from './utils/debouncer';
import { Downloader } from './utils/downloader/downloader';
import { ProductDownloaderProvider } from './utils/downloader/product_downloader_provider';
import { deleteTokens, ensureTokenNotExpired } from './utils/token';
import { currentScope, isScopeEndedError } from './lib/session_scope';
import { afterPageShown, openStartupGate } from './lib/startup_gate';
import { purgeViewerDocuments } from './providers/viewer_documents';
import { defaultLanguageId } from './config';

/** Whole seconds of age after which a module's data is fetched again on return. */
export const STALE_AFTER_SECONDS = 43_200;
/**
 * The waits before the stored read link is tried again after the server refused the session,
 * one per try: after the last the session is given up, until a quiet spell has passed.
 */
export const FORCED_RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 25_000];
/** A refusal this long after the last try of the read link counts as the first again. */
export const FORCED_RETRY_QUIET_MS = 10 * 60_000;
/** How long the app may stay in the background before the lock falls. */
export const LOCK_DELAY_MS = 120_000;

const PREVIOUS_USER_KEY = 'previousUser';
const ACTIVE_LANGUAGE_KEY = 'activeLanguage';
const IGNORED_LINK_PREFIX = 'darerudaz:';

/** True when data last updated at `last` is stale at `now`: missing, or older than 12 h. */
export function isStale(last: Date | null | undefined, now: Date = new Date()): boolean {
  if (!last) return true;
  const seconds = Math.trunc((now.getTime() - last.getTime()) / 1000);
  return seconds > STALE_AFTER_SECONDS;
}

/**
 * The session logic of the root view: the session start on every sign-in, the force-logout
 * retry, app links, the return to the foreground and the lock delay, and the purge of all
 * local data. A plain class, so it can be driven without React.
 */
/** The longest the other modules wait for the products at a session start. */
const PRODUCTS_FIRST_LIMIT_MS = 2000;

export class AppSession {
  /** The lock delay; each pause restarts it. */
  readonly lockDebouncer = new Debouncer(LOCK_DELAY_MS);
  private readonly subscriptions: Subscription[] = [];
  private unsubscribers: (() => void)[] = [];
  private started = false;
  /** The force-logout retry under way; the refusal's second signal joins it. */
  private retry: Promise<void> | null = null;
  /** Tries of the read link since the session was first refused, and when the last began. */
  private retries = { count: 0, lastAt: -Infinity };

  constructor(
    private readonly registry: HolderRegistry,
    private readonly loginBloc: LoginApiBloc,
    private readonly downloader: Downloader,
    /** Resolves once the first screen is on display (or a limit has passed). */
    private readonly firstScreenShown: () => Promise<void> = afterPageShown,
  ) {}

  private get locations() {
    return this.registry.get(LocationsChangeNotifier);
  }
  private get products() {
    return this.registry.get(ProductsChangeNotifier);
  }
  private get localAuth() {
    return this.registry.get(LocalAuthProvider);
  }

  /** Starts listening; the first frame has been drawn. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // The first lookups create these holders.
    for (const type of [
      LegislationProvider,
      LocationsChangeNotifier,
      ProductsChangeNotifier,
      LocalAuthProvider,
      SubstitutionProvider,
      WorkplaceDescriptionProvider,
      ExposureProvider,
    ] as HolderType<unknown>[]) {
      this.registry.get(type);
    }

    this.unsubscribers.push(platform().lifecycle.onChange((state) => void this.onLifecycle(state)));
    // A viewer's temporary file left by a crash goes now.
    void this.report(purgeViewerDocuments(), 'viewer clean-up');

    this.subscriptions.push(
      this.loginBloc.isLoggedIn.subscribe((loggedIn) => {
        if (loggedIn === true) void this.report(this.sessionStart(), 'session start');
        else if (loggedIn === false) this.stopSessionTimers();
      }),
      this.loginBloc.shouldForceLogout.subscribe((force) => {
        if (force) void this.report(this.forceLogoutRetry(), 'force-logout retry');
      }),
    );

    const { appLinks } = platform();
    try {
      const link = await appLinks.initialLink();
      if (link && !link.startsWith(IGNORED_LINK_PREFIX)) {
        // A failed launch-link login is not an error of the app.
        await this.readLinkLogin({ urlFromLaunch: link }).catch(() => undefined);
      }
    } catch {
      // No launch link to be had; the running links below still count.
    }
    this.unsubscribers.push(
      appLinks.onLink((link) => {
        if (link && !link.startsWith(IGNORED_LINK_PREFIX)) {
          void this.report(this.readLinkLogin({ urlFromLaunch: link }), 'read link');
        }
      }),
    );
  }

  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    for (const u of this.unsubscribers) u();
    this.subscriptions.length = 0;
    this.unsubscribers = [];
    this.lockDebouncer.cancel();
    this.stopSessionTimers();
  }

  private async report(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      // Work whose session ended meanwhile is dropped, as it should be: no fault of the app.
      if (isScopeEndedError(error)) return;
      platform().crashReports.captureException(error, { where: what });
    }
  }

  /** The refresh chains of a session end with it, so a new sign-in starts only one. */
  private stopSessionTimers(): void {
    this.registry.get(UserProvider).stopUpdates();
    if (this.registry.isCreated(FavouritesProvider)) {
      const favourites = this.registry.get(FavouritesProvider);
      favourites.stopBackgroundUpdate();
      favourites.forgetPublished();
    }
  }

  /**
   * The one purge of the session's data: every step that a module joined with (tables, sync
   * times, files, the lists held in memory). Every way a session ends runs it; it settles when
   * all steps have, so the next user's fetches cannot overtake it. A failed step is reported
   * and does not keep the others from deleting.
   */
  async purgeAll(): Promise<void> {
    const failures = await this.registry.get(SessionPurge).run();
    for (const { name, error } of failures) {
      platform().crashReports.captureException(error, { where: `purge: ${name}` });
    }
  }

  /** The token check: a malformed stored token counts as unusable rather than stopping us. */
  private async tokenUsable(): Promise<boolean> {
    try {
      return await ensureTokenNotExpired();
    } catch {
      return false;
    }
  }

  async sessionStart(): Promise<void> {
    // The start belongs to the session running when it begins (and, after a purge of its own,
    // to the one that purge opens): should that end while the start waits, what is left of it
    // is started for nobody, nor for whoever signs in next.
    let scope = currentScope();
    const userProvider = this.registry.get(UserProvider);
    await userProvider.init();
    const user = userProvider.user;
    if (!user || scope.ended) return;

    if (!(await this.tokenUsable())) {
      const purge = this.purgeAll();
      scope = currentScope();
      // Not the user's own sign-out: a stored read link may still sign them back in.
      void this.loginBloc.userSignOut({ forced: true });
      await purge;
    }
    if (scope.ended) return;

    const { preferences } = platform();
    const previous = await preferences.getString(PREVIOUS_USER_KEY);
    if (scope.ended) return;
    let sameUser = false;
    if (previous !== null) {
      try {
        sameUser = User.fromJson(JSON.parse(previous) as Record<string, unknown>).id === user.id;
      } catch {
        // An unreadable previous user counts as another user.
        sameUser = false;
      }
    }
    // One user must never see the other's data: the purge finishes before any fetch. Without a
    // previous user there is nothing to purge here: every way a session ends has purged already
    // (the forced sign-outs clear the preferences, the previous user with them, only after it).
    if (previous === null) {
      await preferences.setString(PREVIOUS_USER_KEY, JSON.stringify(user.toJson()));
    } else if (!sameUser) {
      const purge = this.purgeAll();
      scope = currentScope();
      await purge;
      await preferences.setString(PREVIOUS_USER_KEY, JSON.stringify(user.toJson()));
    }
    if (scope.ended) return;

    await this.setLanguage(userProvider);
    if (scope.ended) return;

    void this.report(this.locations.fetchLocations(), 'fetch locations');
    void this.report(this.products.fetchProducts(), 'fetch products');
    await this.productsFirst();
    // The other modules' reads, writes and code would otherwise share the main thread and the
    // SQLite worker with the first screen's render.
    await this.firstScreenShown();
    if (scope.ended) return;
    openStartupGate();
    const productDownloader = this.registry.get(ProductDownloaderProvider);
    productDownloader.setKivDownloader(this.downloader);
    productDownloader.setLanguageApiBloc(LanguageBloc.instance);
    void this.report(
      this.registry.get(WorkplaceDescriptionProvider).fetch(),
      'fetch workplace descriptions',
    );
    if (user.permissions.legislationView === true) {
      void this.report(this.registry.get(LegislationProvider).fetch(), 'fetch legislation');
    }
    if (user.exposure?.enabled === true) {
      void this.report(this.registry.get(ExposureProvider).fetchExposures(), 'fetch exposures');
    }
    if (ConnectivityStatus.getInstance().hasConnection) {
      void this.report(userProvider.updateUser(this.loginBloc), 'user refresh');
    }
    if (user.permissions.substitutionRead === true) {
      void this.report(
        this.registry.get(SubstitutionProvider).fetchSubstitutions(),
        'fetch substitutions',
      );
    }
    void this.report(this.registry.get(DocumentProvider).fetch(), 'fetch documents');
    // The stored templates first, so the selection has them at once; then the server's.
    const templates = this.registry.get(TemplateProvider);
    void this.report(
      templates.fetch().then(() => (scope.ended ? undefined : templates.fetch({ update: true }))),
      'fetch templates',
    );
    if (platform().appInfo.os() === 'ios') {
      const quickActions = this.registry.get(QuickActionProvider);
      void quickActions.createShortcuts().then(() => quickActions.getQuickaction());
    }
    if ((user.isPersonal as unknown) === 1) {
      const favourites = this.registry.get(FavouritesProvider);
      await favourites.fetch();
      if (scope.ended) return;
      void this.report(favourites.backgroundUpdate(), 'favourites refresh');
    }
  }

  /**
   * Waits, at most `limitMs`, while the products load and none is held yet. The first screen
   * lists them; the other modules' reads and writes would otherwise queue before theirs in the
   * one SQLite worker and on the main thread. The others still start in their order, just after.
   */
  private productsFirst(limitMs = PRODUCTS_FIRST_LIMIT_MS): Promise<void> {
    const products = this.products;
    const waiting = () => products.loading && products.initLoading;
    if (!waiting()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        products.removeListener(check);
        resolve();
      };
      const check = () => {
        if (!waiting()) done();
      };
      const timer = setTimeout(done, limitMs);
      products.addListener(check);
    });
  }

  /** The credentials of the session, which go with every sign-out that deletes the data. */
  private async deleteCredentials(): Promise<void> {
    await Promise.all([deleteTokens({ refresh: true }), platform().secureStore.delete(READ_LINK_KEY)]);
  }

  /**
   * The lock screen's sign-out after ten wrong PINs: the credentials go, then the session's
   * data, then the preferences, then the user is signed out.
   */
  async forcedLogout(): Promise<void> {
    // The credentials first: nothing can be fetched with them while the data go.
    await this.deleteCredentials();
    await this.purgeAll();
    await platform().preferences.clear();
    await this.loginBloc.userSignOut();
  }

  /**
   * The settings' log-out: its dialog promises that the local data and documents go, so they
   * do (with the credentials) before the sign-out.
   */
  async signOutAndDeleteData(): Promise<void> {
    // The credentials first: nothing can be fetched with them while the data go.
    await this.deleteCredentials();
    await this.purgeAll();
    await this.loginBloc.userSignOut();
  }

  private readLinkLogin(link: { urlFromLaunch?: string; httpsUrl?: string }): Promise<void> {
    return tryLoginWithLink({
      ...link,
      loginBloc: this.loginBloc,
      locations: this.locations,
      products: this.products,
    });
  }

  /**
   * The server refused the session: the stored read link signs the user in again, after a wait
   * that grows with each refusal; after the last try the session is given up (the data and the
   * credentials go, the login screen says so). One retry at a time: the refusal's two signals
   * share it. A server that keeps refusing thus costs a few tries, never a loop.
   */
  forceLogoutRetry(): Promise<void> {
    this.retry ??= this.retryReadLink().finally(() => {
      this.retry = null;
    });
    return this.retry;
  }

  private async retryReadLink(): Promise<void> {
    const { secureStore } = platform();
    const link = await secureStore.read(READ_LINK_KEY);
    // The login state signs out by itself; without a read link to come back with, the data of
    // the session go with it.
    if (!link) {
      await this.purgeAll();
      return;
    }
    if (Date.now() - this.retries.lastAt > FORCED_RETRY_QUIET_MS) this.retries.count = 0;
    const delay = FORCED_RETRY_DELAYS_MS[this.retries.count];
    if (delay === undefined) {
      await this.purgeAll();
      await this.deleteCredentials();
      this.loginBloc.recordSessionRefused();
      return;
    }
    this.retries.count++;
    await new Promise((resolve) => setTimeout(resolve, delay));
    this.retries.lastAt = Date.now();
    // Signed in again meanwhile (by the user, or another link): that session is not ours to end.
    if (this.loginBloc.loggedIn === true) return;
    try {
      await this.readLinkLogin({ httpsUrl: link });
    } catch {
      await deleteTokens();
      await this.purgeAll();
    }
  }

  async setLanguage(userProvider: UserProvider): Promise<void> {
    const stored = await platform().preferences.getInt(ACTIVE_LANGUAGE_KEY);
    const id = stored ?? userProvider.user?.languageId ?? defaultLanguageId;
    await LanguageBloc.instance.changeLanguage(id);
  }

  async onLifecycle(state: LifecycleState): Promise<void> {
    if (state === 'paused') {
      const lock = this.localAuth;
      if (lock.activated === true) this.lockDebouncer.run(() => void lock.setAuthenticated(false));
      return;
    }
    if (state !== 'resumed') return;
    await this.report(this.resumed(), 'resume');
  }

  private async resumed(): Promise<void> {
    void ConnectivityStatus.getInstance().checkConnection();
    const { secureStore, preferences } = platform();
    const readLink = await secureStore.read(READ_LINK_KEY);
    const userProvider = this.registry.get(UserProvider);
    await this.setLanguage(userProvider);

    if (userProvider.user) {
      for (const check of [
        () => this.checkProductsUpdates(),
        () => this.checkSimple(LegislationProvider, (h) => h.fetch()),
        () => this.checkSimple(LocationsChangeNotifier, (h) => h.fetchLocations({ update: true })),
        () => this.checkSimple(WorkplaceDescriptionProvider, (h) => h.fetch({ update: true })),
        () => this.checkSimple(ExposureProvider, (h) => h.fetchExposures({ update: true })),
        () => this.checkSimple(DocumentProvider, (h) => h.fetch({ update: true })),
        () => this.checkSimple(TemplateProvider, (h) => h.fetch({ update: true })),
        () => this.checkSimple(SubstitutionProvider, (h) => h.fetchSubstitutions({ update: true })),
      ]) {
        void this.report(check(), 'staleness check');
      }
      void this.downloader.start();
      if (platform().appInfo.os() === 'ios') {
        const quickActions = this.registry.get(QuickActionProvider);
        await quickActions.createShortcuts();
        await quickActions.getQuickaction();
      }
    }

    // In the shells a web sign-in pauses and resumes the app; its tokens are not stored yet.
    // Signed out, there is no session to end and nothing to clear.
    if (this.loginBloc.loggedIn === true && !isWebLoginRunning() && !(await this.tokenUsable())) {
      await this.purgeAll();
      await preferences.clear();
      await this.deleteCredentials();
      void this.loginBloc.userSignOut();
    }

    if (readLink) {
      void this.report(this.readLinkLogin({ httpsUrl: readLink }), 'read link');
    }
  }

  private async checkProductsUpdates(): Promise<void> {
    const products = this.products;
    if (isStale(await products.lastUpdated())) await products.fetchProducts();
  }

  private async checkSimple<T extends { lastUpdateDate: Date | null }>(
    type: HolderType<T>,
    fetch: (holder: T) => Promise<void>,
  ): Promise<void> {
    const holder = this.registry.get(type);
    if (isStale(holder.lastUpdateDate)) await fetch(holder);
  }
}
