// The switches tests use to drive the stand-in: injected faults, token renewal and expiry,
// product changes for the change sync, and reset. The same object backs the HTTP control routes.

import type { DemoData, DemoReadLink } from './data/types';
import type { ChangeRequest, ChangeResult } from './product_store';
import type { AppCheck, FaultAction, RequestRecord, StandInState } from './state';

export interface FaultOptions {
  /** How many matching requests to answer so (default 1). */
  times?: number;
  /** Until reset or `clearFaults`, whatever `times` says. */
  persistent?: boolean;
  /**
   * Which requests: a path prefix ("/api/location/v2/products"), or a pattern tested against
   * path and query (a RegExp, or a text that starts with "^"). None: every request.
   */
  path?: string | RegExp;
  /** Only this method (GET, POST...). */
  method?: string;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
}

export interface StandInControl {
  /** The demo company as it was generated (the runtime products are in the store). */
  readonly data: DemoData;
  /** Back to the state right after start: data, switches, codes, refresh tokens, record. */
  reset(): void;
  /** Answer matching requests with this status (403, 500, ...) before any route sees them. */
  fail(status: number, options?: FaultOptions): void;
  /** Hold matching requests without an answer until `releaseHangs` or `reset`. */
  hang(options?: FaultOptions): void;
  /** Hold matching requests until released, then answer them as usual (a slow reply). */
  hold(options?: FaultOptions): void;
  /**
   * Make document downloads fail: with a status (404, 400, ...) or by hanging. Faults match
   * every path under "/api/document/v1/" unless `options.path` names one document.
   */
  failDownload(outcome: number | 'hang', options?: FaultOptions): void;
  /** Lets held requests go (hung ones get 503); gives how many there were. */
  releaseHangs(): number;
  /** How many requests are held or hanging now, so a test knows that one has arrived. */
  heldCount(): number;
  clearFaults(): void;
  /** The next `times` successful authorised GETs carry a fresh token in "x-update-jwt-token". */
  sendTokenUpdate(times?: number): void;
  /** Lifetime of tokens issued from now on. */
  setTokenLifetime(seconds: number): void;
  /** Make the refresh grant answer without an access token. */
  refuseRefresh(refuse?: boolean): void;
  /** Make each refresh grant spend its refresh token and reply with a new one. */
  rotateRefresh(rotate?: boolean): void;
  /** Edit, remove or add products; the touched ones get the current time as change time. */
  changeProducts(request: ChangeRequest): ChangeResult;
  /** The products API version sent with every products reply. */
  setProductsVersion(version: number): void;
  setAppCheck(app: Partial<AppCheck>): void;
  setReadLinkActive(code: string, active: boolean): void;
  /** The read links with their current state; each opens at "/readlink/" + code. */
  readLinks(): DemoReadLink[];
  /** Tokens for a user as the web sign-in would give them, without the sign-in page. */
  signIn(username: string): Promise<IssuedTokens>;
  requests(): RequestRecord[];
  clearRequests(): void;
}

/** Where the documents the app downloads live. */
const DOCUMENTS_PATH = '/api/document/v1/';

function matcher(path: string | RegExp | undefined): string | RegExp | undefined {
  return typeof path === 'string' && path.startsWith('^') ? new RegExp(path) : path;
}

export function createControl(state: StandInState): StandInControl {
  const addFault = (action: FaultAction, options: FaultOptions = {}) => {
    const times = options.times ?? 1;
    if (!options.persistent && !(times >= 1)) throw new RangeError('times must be at least 1');
    state.faults.push({
      action,
      path: matcher(options.path),
      method: options.method,
      remaining: options.persistent ? Infinity : Math.floor(times),
    });
  };

  return {
    get data() {
      return state.data;
    },
    reset: () => state.reset(),
    fail: (status, options) => {
      if (!Number.isInteger(status) || status < 400 || status > 599)
        throw new RangeError('status must be 400 to 599');
      addFault({ kind: 'status', status }, options);
    },
    hang: (options) => addFault({ kind: 'hang' }, options),
    hold: (options) => addFault({ kind: 'hold' }, options),
    failDownload: (outcome, options = {}) => {
      const scoped = { ...options, path: options.path ?? DOCUMENTS_PATH };
      if (outcome === 'hang') return addFault({ kind: 'hang' }, scoped);
      if (!Number.isInteger(outcome) || outcome < 400 || outcome > 599)
        throw new RangeError('status must be 400 to 599');
      addFault({ kind: 'status', status: outcome }, scoped);
    },
    releaseHangs: () => state.releaseHangs(),
    heldCount: () => state.heldCount,
    clearFaults: () => {
      state.faults = [];
    },
    sendTokenUpdate: (times = 1) => {
      state.pendingTokenUpdates += Math.max(0, Math.floor(times));
    },
    setTokenLifetime: (seconds) => {
      if (!(seconds >= 1)) throw new RangeError('seconds must be at least 1');
      state.tokenLifetimeSeconds = Math.floor(seconds);
    },
    refuseRefresh: (refuse = true) => {
      state.refuseRefresh = refuse;
    },
    rotateRefresh: (rotate = true) => {
      state.rotateRefresh = rotate;
    },
    changeProducts: (request) => state.products.change(request, state.now()),
    setProductsVersion: (version) => {
      if (!Number.isInteger(version)) throw new RangeError('version must be an integer');
      state.productsVersion = version;
    },
    setAppCheck: (app) => {
      state.appCheck = { ...state.appCheck, ...app };
    },
    setReadLinkActive: (code, active) => {
      const link = state.readLinks.get(code);
      if (!link) throw new RangeError(`no such read link: ${code}`);
      link.active = active;
    },
    readLinks: () => [...state.readLinks.values()].map((link) => ({ ...link })),
    signIn: async (username) => {
      const user = state.usersByName.get(username);
      if (!user) throw new RangeError(`no such user: ${username}`);
      return {
        access_token: await state.issueAccessToken(user, 'bearer'),
        refresh_token: state.issueRefreshToken(user),
      };
    },
    requests: () => [...state.requests],
    clearRequests: () => {
      state.requests = [];
    },
  };
}
