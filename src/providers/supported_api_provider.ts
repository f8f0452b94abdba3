/*
 * Fetches the server's version reply and rates the installed app version against it. The
 * constructor starts the check, which parses the "app" part, compares the two versions and
 * notifies listeners once a rating is set. Until then, and whenever the reply is unusable or a
 * step fails, the rating stays at current.
 */
import { apiBase } from '../config';
import { KivFetch } from '../core/kiv_fetch';
import { ChangeNotifier } from '../lib/change_notifier';
import { platform } from '../platform';

export enum ApiSupport {
  current = 'current',
  supported = 'supported',
  deprecated = 'deprecated',
}

/** The "app" part of the server's version reply. */
export class Supported {
  constructor(
    readonly current: string,
    readonly supported: unknown[],
    readonly deprecated: string[],
  ) {}

  /**
   * Throws only when the "app" value itself is not an object. Fields of the wrong type fall back
   * to empty values, and non-string entries of deprecated are dropped.
   */
  static fromJson(json: unknown): Supported {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('"app" is not an object');
    }
    const map = json as Record<string, unknown>;
    // The empty fallback does not match the version pattern, so init stops before comparing.
    const current = typeof map.current === 'string' ? map.current : '';
    const supported = Array.isArray(map.supported) ? map.supported : [];
    const deprecated = Array.isArray(map.deprecated)
      ? map.deprecated.filter((v): v is string => typeof v === 'string')
      : [];
    return new Supported(current, supported, deprecated);
  }

  toString(): string {
    return `current: ${this.current}\nsupported: ${JSON.stringify(this.supported)}\ndeprecated: ${JSON.stringify(this.deprecated)}`;
  }
}

/**
 * Leading zeros are optional and the day is not checked against the month, so 2024.02.31 passes.
 */
const VERSION_PATTERN = /^\d{4}\.(0?[1-9]|1[012])\.(0?[1-9]|[12][0-9]|3[01])$/;

/** Compares year.month.day versions part by part as numbers. */
export function compareVersions(installed: string, current: string): ApiSupport {
  // Only the installed version is checked here. The caller must check the other one, because
  // missing or NaN parts make both comparisons below false and would end in current.
  if (!VERSION_PATTERN.test(installed)) return ApiSupport.deprecated;
  const a = installed.split('.').map((p) => parseInt(p, 10));
  const b = current.split('.').map((p) => parseInt(p, 10));
  // The first differing part decides: for 2024.10.1 against 2024.9.30, 10 > 9 gives current and
  // the day is never looked at.
  for (let i = 0; i < 3; i++) {
    if (a[i] > b[i]) return ApiSupport.current;
    if (a[i] < b[i]) return ApiSupport.supported;
  }
  return ApiSupport.current;
}

/**
 * Asks the archive service once per process which app version is current and keeps whether
 * the installed one is outdated. Nothing is blocked by the answer.
 */
export class SupportedApiProvider extends ChangeNotifier {
  apiSupport: ApiSupport = ApiSupport.current;
  readonly urlPrefix = 'app';
  readonly done: Promise<void>;

  constructor() {
    super();
    // The failure is caught here, so awaiting done does not reject when the check fails.
    this.done = this.init().catch((error: unknown) => {
      console.warn('app-version check failed', error instanceof Error ? error.message : error);
    });
  }

  getVersion(): Promise<string> {
    return platform().appInfo.version();
  }

  async init(): Promise<void> {
    const reply = await new KivFetch().fetch(`${apiBase}/site/appcheck/archive`, {
      authorizeCheck: false,
    });
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    if (Object.keys(reply).length === 0) return;
    let supported: Supported;
    try {
      supported = Supported.fromJson((reply as Record<string, unknown>).app);
    } catch (error) {
      console.debug('app-version reply without "app"', error);
      return;
    }
    const installed = await this.getVersion();
    if (!VERSION_PATTERN.test(supported.current)) return;
    this.apiSupport = compareVersions(installed, supported.current);
    this.notifyListeners();
  }
}
