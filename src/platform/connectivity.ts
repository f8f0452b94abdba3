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
