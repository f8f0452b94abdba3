// Everything the stand-in remembers while it runs: the demo company, the identity service's
// codes and refresh tokens, and the switches the test controls flip. Routes read and change it;
// `reset()` brings it back to the state right after start.

import { generateDemoData, DEFAULT_PRODUCTS, DEFAULT_SEED } from './data/generate';
import { Prng } from './data/prng';
import type { DemoData, DemoLocation, DemoReadLink, DemoUser } from './data/types';
import { ProductStore } from './product_store';
import { API_AUDIENCE, TokenService, opaqueToken } from './tokens';

export interface StandInOptions {
  /** Seed of the demo data (default 20250601). */
  seed?: number;
  /** Number of product registrations (default 300). */
  products?: number;
  /** Products per page of "/location/v2/products" (default 250). */
  pageSize?: number;
  /** Lifetime of access tokens in seconds (default 3600). */
  tokenLifetimeSeconds?: number;
  /** Serve the HTTP control routes under "/__control". */
  testControls?: boolean;
  /** The clock, in ms since the epoch (default Date.now); tests pass their own. */
  now?: () => number;
  /** Serve another company (another id, name and user ids) than the demo one. */
  secondCompany?: boolean;
}

export interface AppCheck {
  current: string;
  supported: string[];
  deprecated: string[];
}

/** `hang` answers 503 once released; `hold` lets the request through to its route then. */
export type FaultAction = { kind: 'status'; status: number } | { kind: 'hang' } | { kind: 'hold' };

export interface FaultRule {
  action: FaultAction;
  /** Path prefix, or a pattern tested against path and query; none matches every request. */
  path?: string | RegExp;
  method?: string;
  /** Requests left to answer this way; Infinity until reset. */
  remaining: number;
}

export interface RequestRecord {
  method: string;
  /** Path only: queries can carry codes and tokens. */
  path: string;
  status: number;
}

interface AuthCode {
  userId: number;
  redirectUri: string;
  challenge: string;
  expiresAt: number;
}

const DEFAULT_APP_CHECK: AppCheck = {
  current: '2025.05.20',
  supported: ['2025.05.20', '2025.03.01', '2024.11.15'],
  deprecated: ['2024.06.01', '2023.12.01'],
};

const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_RECORDS = 2000;

export class StandInState {
  readonly seed: number;
  readonly productCount: number;
  readonly pageSize: number;
  readonly testControls: boolean;
  readonly now: () => number;
  readonly tokens: TokenService;

  data!: DemoData;
  products!: ProductStore;
  locationsById!: Map<number, DemoLocation>;
  usersByName!: Map<string, DemoUser>;
  usersById!: Map<number, DemoUser>;
  readLinks!: Map<string, DemoReadLink>;
  favourites!: Map<number, number[]>;

  tokenLifetimeSeconds!: number;
  refuseRefresh!: boolean;
  /** Each refresh grant spends its refresh token and hands out a new one. */
  rotateRefresh!: boolean;
  productsVersion!: number;
  appCheck!: AppCheck;
  /** GET replies still to carry a fresh token in "x-update-jwt-token". */
  pendingTokenUpdates!: number;
  faults!: FaultRule[];
  requests!: RequestRecord[];

  private authCodes = new Map<string, AuthCode>();
  private refreshTokens = new Map<string, number>();
  private hangs = new Set<() => void>();

  constructor(private readonly options: StandInOptions = {}) {
    this.seed = options.seed ?? DEFAULT_SEED;
    this.productCount = options.products ?? DEFAULT_PRODUCTS;
    this.pageSize = Math.max(1, options.pageSize ?? 250);
    this.testControls = options.testControls ?? false;
    this.now = options.now ?? Date.now;
    this.tokens = new TokenService(this.now);
    this.reset();
  }

  reset(): void {
    this.data = generateDemoData({
      seed: this.seed,
      products: this.productCount,
      secondCompany: this.options.secondCompany,
    });
    this.products = new ProductStore(
      this.data.products,
      this.data.locations,
      new Prng(this.seed).fork('changes'),
    );
    this.locationsById = new Map(this.data.locations.map((l) => [l.id, l]));
    this.usersByName = new Map(this.data.users.map((u) => [u.username, u]));
    this.usersById = new Map(this.data.users.map((u) => [u.id, u]));
    this.readLinks = new Map(this.data.readLinks.map((r) => [r.code, { ...r }]));
    this.favourites = new Map(
      Object.entries(this.data.favourites).map(([id, list]) => [Number(id), [...list]]),
    );
    this.tokenLifetimeSeconds = this.options.tokenLifetimeSeconds ?? 3600;
    this.refuseRefresh = false;
    this.rotateRefresh = false;
    this.productsVersion = 1;
    this.appCheck = structuredClone(DEFAULT_APP_CHECK);
    this.pendingTokenUpdates = 0;
    this.faults = [];
    this.requests = [];
    this.authCodes.clear();
    this.refreshTokens.clear();
    this.releaseHangs();
  }

  parentOf = (locationId: number): number => this.locationsById.get(locationId)?.parent ?? 0;

  topLocations(): DemoLocation[] {
    return this.data.locations.filter((l) => l.depth === 1);
  }

  // --- identity ---------------------------------------------------------------------------

  /** A Bearer token (with "aud") for the web sign-in, or a JWT-scheme token for read-link sessions. */
  issueAccessToken(user: DemoUser, kind: 'bearer' | 'jwt'): Promise<string> {
    return this.tokens.sign(
      {
        sub: String(user.id),
        uid: user.id,
        username: user.username,
        company_id: this.data.company.id,
        scopes: [...user.scopes],
        use: 'access',
        ...(kind === 'bearer' ? { aud: API_AUDIENCE } : {}),
      },
      this.tokenLifetimeSeconds,
    );
  }

  issueRefreshToken(user: DemoUser): string {
    const token = opaqueToken();
    this.refreshTokens.set(token, user.id);
    return token;
  }

  /** Spends a refresh token: it is no longer accepted. */
  revokeRefreshToken(token: string): void {
    this.refreshTokens.delete(token);
  }

  userOfRefreshToken(token: string): DemoUser | undefined {
    const id = this.refreshTokens.get(token);
    return id === undefined ? undefined : this.usersById.get(id);
  }

  issueAuthCode(user: DemoUser, redirectUri: string, challenge: string): string {
    const code = opaqueToken();
    this.authCodes.set(code, {
      userId: user.id,
      redirectUri,
      challenge,
      expiresAt: this.now() + CODE_LIFETIME_MS,
    });
    return code;
  }

  /** Takes a code out: a code can be exchanged once, also when the exchange then fails. */
  takeAuthCode(code: string): AuthCode | undefined {
    const entry = this.authCodes.get(code);
    this.authCodes.delete(code);
    if (!entry || entry.expiresAt < this.now()) return undefined;
    return entry;
  }

  // --- test switches ----------------------------------------------------------------------

  /** The fault for this request, if a rule matches; the rule's count goes down by one. */
  takeFault(method: string, path: string, search: string): FaultAction | null {
    const index = this.faults.findIndex(
      (rule) =>
        (!rule.method || rule.method.toUpperCase() === method) &&
        (rule.path === undefined ||
          (typeof rule.path === 'string'
            ? path.startsWith(rule.path)
            : rule.path.test(path + search))),
    );
    if (index < 0) return null;
    const rule = this.faults[index];
    rule.remaining--;
    if (rule.remaining <= 0) this.faults.splice(index, 1);
    return rule.action;
  }

  /** Waits until the hanging requests are let go (reset, release, or the server closing). */
  hang(): Promise<void> {
    return new Promise((resolve) => this.hangs.add(resolve));
  }

  /** How many requests are held or hanging now. */
  get heldCount(): number {
    return this.hangs.size;
  }

  releaseHangs(): number {
    const count = this.hangs.size;
    for (const release of this.hangs) release();
    this.hangs.clear();
    return count;
  }

  takeTokenUpdate(): boolean {
    if (this.pendingTokenUpdates <= 0) return false;
    this.pendingTokenUpdates--;
    return true;
  }

  record(entry: RequestRecord): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDS)
      this.requests.splice(0, this.requests.length - MAX_RECORDS);
  }
}
