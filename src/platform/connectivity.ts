import { CapacitorHttp } from '@capacitor/core';
import { Network, type ConnectionType } from '@capacitor/network';
import { apiOrigin } from '../config';

export type NetworkKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

/** Network state with change events, and the reachability probe. */
export interface Connectivity {
  /** The current network kind as the platform reports it. */
  currentKind(): Promise<NetworkKind>;
  /** Calls `listener` on every change of the network kind; returns the unsubscribe function. */
  onChange(listener: (kind: NetworkKind) => void): () => void;
  /**
   * The reachability probe: resolves the domain and gives its addresses' raw bytes (an empty
   * list when nothing resolves). Fails with a `ProbeSocketError` on a network-socket failure.
   */
  lookup(domain: string): Promise<Uint8Array[]>;
}

/** A network-socket failure of the reachability probe: an answer (offline), not a fault. */
export class ProbeSocketError extends Error {
  constructor(message = 'network unreachable') {
    super(message);
    this.name = 'ProbeSocketError';
  }
}

/** How long the reachability request may take before the answer is "nothing resolves". */
const PROBE_TIMEOUT_MS = 5_000;

/** The address the probe reports when the service answered (neither page knows a real one). */
const REACHED = [127, 0, 0, 1];

function probeUrl(): string {
  return `${apiOrigin}/api/ping`;
}

interface NavigatorConnection {
  type?: string;
}

function browserKind(): NetworkKind {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NavigatorConnection }).connection?.type;
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * Browser network state from `navigator.onLine` and its events. A page cannot resolve names,
 * so the probe asks the API origin itself for a light answer: any reply at all (an opaque one
 * in no-cors mode, a 404) proves the service is reachable, which is what the probe stands for.
 * A reply that does not come within a few seconds, or a failed request, is "nothing resolves".
 */
export function createWebConnectivity(fetchFn: typeof fetch = (...a) => fetch(...a)): Connectivity {
  return {
    async currentKind() {
      return browserKind();
    },
    onChange(listener) {
      const handler = () => listener(browserKind());
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      };
    },
    async lookup() {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
      try {
        await fetchFn(probeUrl(), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
        return [new Uint8Array(REACHED)];
      } catch {
        return [];
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies Connectivity;
}

function nativeKind(connected: boolean, type: ConnectionType): NetworkKind {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi' || type === 'cellular') return type;
  return 'other';
}

/**
 * The shells' network state through the plugin. Capacitor has no name lookup, so the probe is a
 * HEAD to the API origin: any HTTP status proves reachability.
 */
export function createNativeConnectivity(): Connectivity {
  return {
    async currentKind() {
      const s = await Network.getStatus();
      return nativeKind(s.connected, s.connectionType);
    },
    onChange(listener) {
      let removed = false;
      const handle = Network.addListener('networkStatusChange', (s) => {
        if (!removed) listener(nativeKind(s.connected, s.connectionType));
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
    async lookup() {
      const probe = CapacitorHttp.request({
        method: 'HEAD',
        url: probeUrl(),
        connectTimeout: PROBE_TIMEOUT_MS,
        readTimeout: PROBE_TIMEOUT_MS,
      }).then(
        () => true,
        () => false,
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS + 1_000);
      });
      try {
        return (await Promise.race([probe, late])) ? [new Uint8Array(REACHED)] : [];
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies Connectivity;
}

type LookupAnswer = Uint8Array[] | Error;

/**
 * Connectivity for tests. `setKind` changes the network and tells the listeners;
 * `setLookup` sets what the probe answers (addresses, [] or an error such as `ProbeSocketError`).
 */
export class FakeConnectivity implements Connectivity {
  private kind: NetworkKind;
  private readonly listeners = new Set<(kind: NetworkKind) => void>();
  private answer: LookupAnswer | ((domain: string) => LookupAnswer | Promise<LookupAnswer>) = [
    new Uint8Array([127, 0, 0, 1]),
  ];
  /** Every domain the probe was asked about. */
  readonly lookups: string[] = [];

  constructor(kind: NetworkKind = 'wifi') {
    this.kind = kind;
  }

  /** Changes the network kind and tells the listeners, even when the kind stays the same. */
  setKind(kind: NetworkKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }

  setLookup(answer: LookupAnswer | ((domain: string) => LookupAnswer | Promise<LookupAnswer>)): void {
    this.answer = answer;
  }

  /** Shorthand: the probe finds the domain, or fails as with no network. */
  setReachable(reachable: boolean): void {
    this.answer = reachable ? [new Uint8Array([127, 0, 0, 1])] : new ProbeSocketError();
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async currentKind(): Promise<NetworkKind> {
    return this.kind;
  }
  onChange(listener: (kind: NetworkKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async lookup(domain: string): Promise<Uint8Array[]> {
    this.lookups.push(domain);
    const a = typeof this.answer === 'function' ? await this.answer(domain) : this.answer;
    if (a instanceof Error) throw a;
    return a.map((b) => new Uint8Array(b));
  }
}
