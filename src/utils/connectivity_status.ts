// The one process-wide answer to "is the device online?": the platform's network state,
// confirmed by a reachability probe of the maker's domain.

import { Subject, type Observable } from 'rxjs';
import { makerDomain } from '../config';
import { platform } from '../platform';
import { ProbeSocketError, type NetworkKind } from '../platform/connectivity';

export class ConnectivityStatus {
  private static instance: ConnectivityStatus | null = null;

  /** False until a check has heard from the platform, so the earliest requests count as offline. */
  hasConnection = false;

  private readonly changes = new Subject<boolean>();
  private stopListening: (() => void) | null = null;

  private constructor() {}

  static getInstance(): ConnectivityStatus {
    return (ConnectivityStatus.instance ??= new ConnectivityStatus());
  }

  /** Each change of `hasConnection`, once, in order; no replay for late listeners. */
  get connectionChange(): Observable<boolean> {
    return this.changes.asObservable();
  }

  /** Follows the platform's network changes and runs the first check; neither is waited for. */
  initialize(): void {
    if (!this.stopListening) {
      this.stopListening = platform().connectivity.onChange((kind) => this.onNetworkChange(kind));
    }
    void this.checkConnection();
  }

  private onNetworkChange(kind: NetworkKind): void {
    void this.checkConnection(kind);
  }

  /**
   * One check: the platform's answer first (published at once when it changes the held value),
   * then the probe's. Nobody waits for a check, so a check that fails is logged and leaves the
   * platform's answer in place instead of rejecting into the void.
   */
  async checkConnection(kind?: NetworkKind): Promise<void> {
    try {
      const current = kind ?? (await platform().connectivity.currentKind());
      this.assign(current !== 'none');
      this.assign(await this.probe());
    } catch (e) {
      console.debug('connectivity check failed', e instanceof Error ? e.name : e);
    }
  }

  /** Whether the maker's domain resolves; a socket failure is an answer (unreachable). */
  private async probe(): Promise<boolean> {
    try {
      const addresses = await platform().connectivity.lookup(makerDomain);
      return addresses.length > 0 && addresses[0].length > 0;
    } catch (e) {
      if (e instanceof ProbeSocketError) return false;
      throw e;
    }
  }

  private assign(value: boolean): void {
    // Compared with the value held right now: interleaved checks never publish a value twice.
    if (this.hasConnection === value) return;
    this.hasConnection = value;
    this.changes.next(value);
  }

  /** Drops the instance and its platform listener. Tests only. */
  static resetForTests(): void {
    const old = ConnectivityStatus.instance;
    old?.stopListening?.();
    old?.changes.complete();
    ConnectivityStatus.instance = null;
  }
}

/** A fresh instance on the next `getInstance`. Tests only. */
export function resetConnectivityStatusForTests(): void {
  ConnectivityStatus.resetForTests();
}

/**
 * The failure of a load that was to ask the server (`asked`, default true) while there is no
 * connection: the stored copy may still answer, but nothing was brought up to date, and the
 * list says so (offline). Null with a connection, or for a load that did not ask the server.
 */
export function offlineFailure(asked = true): 'offline' | null {
  return asked && !ConnectivityStatus.getInstance().hasConnection ? 'offline' : null;
}
