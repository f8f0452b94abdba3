import type * as Sentry from '@sentry/react';
import { afterStartup } from '../lib/startup_gate';

/** The crash-report client. No DSN set, nothing is sent. */
export interface CrashReports {
  init(dsn: string): void;
  captureException(error: unknown, context?: Record<string, string | number | boolean>): void;
}

// The client may only carry what is safe in a report: addresses lose their query and fragment
// (tokens, codes and read links travel there), bearer values and anything shaped like a JWT are
// blanked, and request headers and cookies are dropped.

const URL_WITH_TAIL = /([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|JWT)\s+[A-Za-z0-9._~+/=-]+/gi;

/** A text with every address cut to origin and path and every credential blanked. */
export function scrubText(text: string): string {
  return text.replace(URL_WITH_TAIL, '$1').replace(JWT_LIKE, '[jwt]').replace(BEARER, '$1 [redacted]');
}

function scrubValue(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return scrubText(v);
  if (depth > 6 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => scrubValue(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    out[k] = /authorization|cookie|token|password|secret|pin/i.test(k) ? '[redacted]' : scrubValue(x, depth + 1);
  }
  return out;
}

/** Cleans an event before it leaves the device. */
export function scrubEvent<E extends Sentry.ErrorEvent>(event: E): E {
  const e = event;
  if (e.request) {
    if (e.request.url) e.request.url = scrubText(e.request.url);
    delete e.request.query_string;
    delete e.request.headers;
    delete e.request.cookies;
    delete e.request.data;
  }
  if (e.message) e.message = scrubText(e.message);
  for (const ex of e.exception?.values ?? []) {
    if (ex.value) ex.value = scrubText(ex.value);
  }
  if (e.extra) e.extra = scrubValue(e.extra) as typeof e.extra;
  if (e.contexts) e.contexts = scrubValue(e.contexts) as typeof e.contexts;
  if (e.tags) e.tags = scrubValue(e.tags) as typeof e.tags;
  if (e.breadcrumbs) e.breadcrumbs = e.breadcrumbs.map(scrubBreadcrumb);
  delete e.user;
  return e;
}

/** Address fields of breadcrumbs, which hold relative paths too ("/?code=…"). */
const ADDRESS_KEYS = new Set(['url', 'from', 'to']);
/** The query and fragment that the native SDKs keep apart in their request breadcrumbs. */
const ADDRESS_TAIL_KEYS = new Set(['http.query', 'http.fragment']);

export function scrubBreadcrumb(b: Sentry.Breadcrumb): Sentry.Breadcrumb {
  let data: Record<string, unknown> | undefined;
  if (b.data) {
    data = scrubValue(b.data) as Record<string, unknown>;
    for (const k of Object.keys(data)) {
      const v = data[k];
      if (ADDRESS_TAIL_KEYS.has(k)) delete data[k];
      else if (ADDRESS_KEYS.has(k) && typeof v === 'string') data[k] = v.split(/[?#]/)[0];
    }
  }
  return { ...b, message: b.message === undefined ? undefined : scrubText(b.message), data };
}

/** What the app sets on the client: the DSN and the scrubbing; every other option is the default. */
export type CrashReportOptions = Pick<Sentry.BrowserOptions, 'dsn' | 'sendDefaultPii' | 'initialScope' | 'beforeSend' | 'beforeBreadcrumb'>;

/** The part of a Sentry client the app drives, in hand once its code is loaded. */
export interface SentryClient {
  start(options: CrashReportOptions): void;
  captureException(error: unknown, hint?: { extra: Record<string, string | number | boolean> }): void;
}

/** Reports kept while the client's code is still loading; a start that goes wrong keeps no more. */
const WAITING_LIMIT = 50;

/**
 * The client over Sentry, loaded by `load` (the web's own, or the shells' one) once `init` has
 * a DSN. What is reported meanwhile, uncaught errors included, is kept and sent once it runs.
 */
export function sentryCrashReports(platformTag: string, load: () => Promise<SentryClient>): CrashReports {
  let started = false;
  let client: SentryClient | null = null;
  const waiting: { error: unknown; context?: Record<string, string | number | boolean> }[] = [];
  const send = (c: SentryClient, error: unknown, context?: Record<string, string | number | boolean>) =>
    c.captureException(error, context ? { extra: context } : undefined);
  const keep = (error: unknown, context?: Record<string, string | number | boolean>) => {
    if (waiting.length < WAITING_LIMIT) waiting.push({ error, context });
  };
  // The client watches uncaught errors itself once it runs.
  const uncaught = (event: ErrorEvent) => keep(event.error ?? event.message, { where: 'uncaught error' });
  const watching = typeof window !== 'undefined';
  return {
    init(dsn) {
      // No DSN, no client: nothing is ever sent.
      if (started || !dsn.trim()) return;
      started = true;
      if (watching) window.addEventListener('error', uncaught);
      void load()
        .then((loaded) => {
          loaded.start({
            dsn,
            sendDefaultPii: false,
            initialScope: { tags: { platform: platformTag } },
            beforeSend: (event) => scrubEvent(event),
            beforeBreadcrumb: (b) => scrubBreadcrumb(b),
          });
          client = loaded;
          for (const { error, context } of waiting.splice(0)) send(loaded, error, context);
        })
        .catch((error: unknown) => {
          // Without its code there is no client to send with; the app runs on.
          console.warn('crash reports are off:', error instanceof Error ? error.message : error);
          waiting.length = 0;
        })
        .finally(() => {
          if (watching) window.removeEventListener('error', uncaught);
        });
    },
    captureException(error, context) {
      if (!started) return;
      if (client) send(client, error, context);
      else keep(error, context);
    },
  };
}

/**
 * The browser's client. Its code is not needed for the first screen, so it is fetched after
 * the start (the first screen drawn, or the start gate's limit).
 */
export function createWebCrashReports(): CrashReports {
  return sentryCrashReports('web', async () => {
    await afterStartup();
    return (await import('./sentry_web')).sentryWebClient;
  }) satisfies CrashReports;
}

/** Crash reports for tests: what was captured, and whether it would have been sent. */
export class FakeCrashReports implements CrashReports {
  dsn: string | null = null;
  readonly captured: { error: unknown; context?: Record<string, string | number | boolean> }[] = [];

  init(dsn: string): void {
    this.dsn = dsn;
  }

  captureException(error: unknown, context?: Record<string, string | number | boolean>): void {
    this.captured.push({ error, context });
  }
}
