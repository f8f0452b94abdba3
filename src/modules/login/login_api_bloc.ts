// The one place that signs the user in and out, and publishes the login state.

import type { Observable, Subscription } from 'rxjs';
import { urlPrefix } from '../../config';
import { BadDataError, describeError } from '../../core/errors';
import { forbidden, KivFetch } from '../../core/kiv_fetch';
import { replayLast } from '../../lib/streams';
import type { LoginResponse } from '../../models/login/login_response';
import type { User } from '../../models/login/user';
import { platform } from '../../platform';
import { storeUser } from '../../providers/user_provider';
import { deleteTokens, storeTokens, TOKEN_KEY } from '../../utils/token';
import { READ_LINK_KEY } from './login_keys';
import { LoginApiProvider } from './providers/login_api_provider';
import { LoginRepository } from './repositories/login_repository';

/** A sign-in that did not work, as recorded on `loginResponse`. */
export class LoginFailure {
  constructor(readonly error: unknown = null) {}
}

/** The last sign-in outcome: a reply, null after a sign-out, or a failure. */
export type LoginOutcome = LoginResponse | null | LoginFailure;

/** Whether an outcome says that the session was refused and given up. */
export function isSessionRefusal(outcome: LoginOutcome): boolean {
  return outcome instanceof LoginFailure && outcome.error instanceof SessionRefusedError;
}

/**
 * The server refused the session and the stored read link did not bring it back: the app has
 * given it up, and the login screen says so.
 */
export class SessionRefusedError extends Error {
  constructor() {
    super('the server refused the session');
    this.name = 'SessionRefusedError';
  }
}

/** The sign-in could not be applied (storing the credentials failed, a reply without token). */
export class LoginError extends Error {
  constructor(what: string, cause: unknown) {
    // The cause's description names no credential: errors of ours never carry one.
    super(`      ${what}\n      ${describeError(cause)}\n      `);
    this.name = 'LoginError';
  }
}

export interface SignOutOptions {
  /**
   * True when the session was ended for the user (the server refused it, or its token can no
   * longer be used): the stored read link then stays, so that it can sign the user in again.
   * An explicit sign-out (the default) removes it too. Both remove both tokens.
   */
  forced?: boolean;
}

export class LoginApiBloc {
  readonly serverLabel = urlPrefix;
  readonly repository: LoginRepository;

  private readonly _loginResponse = replayLast<LoginOutcome>();
  private readonly _isLoggedIn = replayLast<boolean>();
  private readonly _shouldForceLogout = replayLast<boolean>();
  private _loggedIn: boolean | undefined = undefined;
  private readonly forbiddenSubscription: Subscription;

  /** Settles with the first login state, once the stored token has been looked at. */
  readonly initialState: Promise<boolean>;

  constructor(
    repository: LoginRepository = new LoginRepository(new LoginApiProvider(new KivFetch())),
  ) {
    this.repository = repository;
    this.initialState = this.checkToken();
    // A raised flag signs out; the force-logout signal lets the root state try its read link.
    this.forbiddenSubscription = forbidden.stream.subscribe((value) => {
      this._shouldForceLogout.next(value);
      if (value) {
        void this.userSignOut({ forced: true });
        this._shouldForceLogout.next(true);
      }
    });
  }

  /** The login state; replays the last value, none until the stored token was looked at. */
  get isLoggedIn(): Observable<boolean> {
    return this._isLoggedIn.asObservable();
  }

  /** The last published login state, undefined before the first. */
  get loggedIn(): boolean | undefined {
    return this._loggedIn;
  }

  /** True for every raised forbidden flag (twice), false when it is lowered. */
  get shouldForceLogout(): Observable<boolean> {
    return this._shouldForceLogout.asObservable();
  }

  /** The record of the last sign-in outcome. */
  get loginResponse(): Observable<LoginOutcome> {
    return this._loginResponse.asObservable();
  }

  /** Stops listening to the forbidden flag. The app's bloc lives for ever; tests end theirs. */
  dispose(): void {
    this.forbiddenSubscription.unsubscribe();
  }

  /**
   * Stores the tokens of a web sign-in (both written before the state turns true), turns the
   * state to signed in and lowers the forbidden flag.
   */
  async handleOauthLogin({
    accessToken,
    refreshToken,
  }: {
    accessToken: string;
    refreshToken: string;
  }): Promise<void> {
    try {
      await storeTokens({ access: accessToken, refresh: refreshToken });
      void this.changeLoginState(true);
      void forbidden.setForbidden(false);
    } catch (e) {
      this._loginResponse.next(new LoginFailure(e));
      throw new LoginError('Handle oauth login failed', e);
    }
  }

  /** Records a failed sign-in, with what made it fail, so the login screen can say why. */
  handleLoginFailed(error: unknown = null): void {
    this._loginResponse.next(new LoginFailure(error));
  }

  /** Records that the session was refused and given up, for the login screen to say. */
  recordSessionRefused(): void {
    this._loginResponse.next(new LoginFailure(new SessionRefusedError()));
  }

  /**
   * The token sign-in of a read link: the reply, or null when there was none (offline, nothing
   * sent, an empty reply). A reply with success false is given back with the state unchanged.
   * A failed request fails the call.
   */
  async tokenLogin(jwt: string): Promise<LoginResponse | null> {
    const response = await this.repository.tokenLogin(jwt);
    await this.handleLogin(response);
    return response;
  }

  /** The signed-in user fetched from the server, or null. */
  refreshUser(): Promise<User | null> {
    return this.repository.refreshUser();
  }

  /**
   * Signs out: both tokens go and the state turns false. An explicit sign-out also removes the
   * stored read link, so that nothing can sign the user back in by itself; a forced one keeps
   * it for the root state's retry. The user, the preferences and the modules' data stay for the
   * callers to clear.
   */
  async userSignOut({ forced = false }: SignOutOptions = {}): Promise<void> {
    await this.removeTokens({ refresh: true });
    if (!forced) await this.remove(READ_LINK_KEY);
    this._loginResponse.next(null);
    await this.changeLoginState(false);
  }

  private async checkToken(): Promise<boolean> {
    let token: string | null;
    try {
      token = await platform().secureStore.read(TOKEN_KEY);
    } catch (e) {
      // An unreadable store cannot prove a session; the login screen is the safe answer.
      console.debug('stored token unreadable', describeError(e));
      token = null;
    }
    // Any stored text counts, the empty one too; its expiry is the root state's to check.
    const loggedIn = token !== null;
    await this.changeLoginState(loggedIn);
    return loggedIn;
  }

  /** Publishes the state; every call publishes, also a value equal to the held one. */
  private async changeLoginState(value: boolean): Promise<void> {
    if (!value) await this.removeTokens();
    this._loggedIn = value;
    this._isLoggedIn.next(value);
  }

  private async handleLogin(response: LoginResponse | null): Promise<void> {
    if (response === null || response.success !== true) {
      this._loginResponse.next(new LoginFailure());
      return;
    }
    try {
      if (response.token === null || response.token === '') {
        throw new BadDataError('the sign-in reply has no token');
      }
      this._loginResponse.next(response);
      await storeTokens({ access: response.token });
      // The session start reads the stored user, so it is in place before the state turns true.
      if (response.user) await storeUser(response.user);
      void this.changeLoginState(true);
      void forbidden.setForbidden(false);
    } catch (e) {
      this._loginResponse.next(new LoginFailure(e));
      throw new LoginError('Handle login failed', e);
    }
  }

  /** A removal that fails is logged; it must not keep the user signed in. */
  private async removeTokens(options?: { refresh?: boolean }): Promise<void> {
    try {
      await deleteTokens(options);
    } catch (e) {
      console.debug('could not remove the tokens', describeError(e));
    }
  }

  private async remove(key: string): Promise<void> {
    try {
      await platform().secureStore.delete(key);
    } catch (e) {
      console.debug(`could not remove "${key}"`, describeError(e));
    }
  }
}
