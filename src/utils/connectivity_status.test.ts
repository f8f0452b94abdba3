/*
 * Drives the shared connectivity state through a fake platform and checks which changes it
 * publishes and which value it ends with. Before each test a new platform is installed, the old
 * instance is dropped, and a subscription on the new one records its changes in `published`. The
 * tests then set the network kind and the lookup answer, trigger a check and let it finish. One
 * check can publish twice, since the platform's answer is assigned before the probe's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makerDomain } from '../config';
import { ProbeSocketError, type NetworkKind } from '../platform/connectivity';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { ConnectivityStatus, resetConnectivityStatusForTests } from './connectivity_status';

let p: FakePlatform;
let status: ConnectivityStatus;
let published: boolean[];

const ADDRESS = [new Uint8Array([10, 0, 0, 1])];

/** The network the fake reports and what its probe answers; without a network nothing resolves. */
function network(kind: NetworkKind, reachable = kind !== 'none'): void {
  // The answer is set before the kind, because a change of kind can start a check at once, and
  // that check asks for the lookup without waiting first.
  p.connectivity.setLookup(reachable ? ADDRESS : new ProbeSocketError());
  p.connectivity.setKind(kind);
}

/**
 * A zero-delay timer fires after the promise callbacks already pending, so a check on the fake's
 * ready answers is over by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = installFakePlatform();
  resetConnectivityStatusForTests();
  status = ConnectivityStatus.getInstance();
  published = [];
  status.connectionChange.subscribe((v) => published.push(v));
});

describe('ConnectivityStatus', () => {
  it('is one instance, offline until the first check', () => {
    expect(ConnectivityStatus.getInstance()).toBe(status);
    expect(status.hasConnection).toBe(false);
  });

  it('at start with a network and a reachable domain: one true', async () => {
    network('wifi');
    status.initialize();
    await settle();
    // The platform and the probe both answer true; the second equals the held value and is not
    // published.
    expect(published).toEqual([true]);
    expect(status.hasConnection).toBe(true);
    expect(p.connectivity.lookups).toEqual([makerDomain]);
  });

  it('at start without a network: nothing published, still offline', async () => {
    network('none');
    status.initialize();
    await settle();
    expect(published).toEqual([]);
    expect(status.hasConnection).toBe(false);
  });

  it('follows the platform: online, then no network gives one false', async () => {
    network('wifi');
    status.initialize();
    await settle();
    network('none');
    await settle();
    expect(published).toEqual([true, false]);
    expect(status.hasConnection).toBe(false);
  });

  it('a network without reachability: true from the platform, then false from the probe', async () => {
    network('none');
    status.initialize();
    await settle();
    network('wifi', false);
    await settle();
    // The true goes out before the probe has answered, so listeners see it briefly even though the
    // domain cannot be reached.
    expect(published).toEqual([true, false]);
    expect(status.hasConnection).toBe(false);
  });

  it('another network kind that is still reachable publishes nothing', async () => {
    network('wifi');
    status.initialize();
    await settle();
    network('cellular');
    await settle();
    expect(published).toEqual([true]);
    // The check at start and the one for the new kind each probe, even though the second changes
    // nothing.
    expect(p.connectivity.lookups).toHaveLength(2);
  });

  it.each([
    ['no address', []],
    ['an address without bytes', [new Uint8Array()]],
  ])('a lookup that finds %s counts as unreachable', async (_n, answer) => {
    p.connectivity.setLookup(answer);
    await status.checkConnection('wifi');
    expect(published).toEqual([true, false]);
  });

  it('any other probe error ends the check quietly with the platform answer kept', async () => {
    // This is not a `ProbeSocketError`, so the probe throws it on and the second assignment is
    // skipped.
    p.connectivity.setLookup(new Error('resolver exploded'));
    await expect(status.checkConnection()).resolves.toBeUndefined();
    expect(status.hasConnection).toBe(true);
    expect(published).toEqual([true]);
  });

  it('a listener that comes after a change does not receive it', async () => {
    await status.checkConnection('wifi');
    const late: boolean[] = [];
    status.connectionChange.subscribe((v) => late.push(v));
    expect(late).toEqual([]);
    p.connectivity.setReachable(false);
    await status.checkConnection('none');
    expect(late).toEqual([false]);
  });

  it('interleaved checks publish each change once, and the last assignment decides', async () => {
    let answerFirst!: (a: Uint8Array[]) => void;
    // The first check's lookup stays open until `answerFirst` is called, which lets a second check
    // overtake it.
    p.connectivity.setLookup(() => new Promise<Uint8Array[]>((r) => (answerFirst = r)));
    const first = status.checkConnection('wifi');
    await settle();
    expect(published).toEqual([true]);

    p.connectivity.setLookup(new ProbeSocketError());
    await status.checkConnection('none');
    expect(published).toEqual([true, false]);

    // The older check ends last. Its true is compared with the false held now, so it counts as a
    // change.
    answerFirst(ADDRESS);
    await first;
    expect(published).toEqual([true, false, true]);
    expect(status.hasConnection).toBe(true);
  });

  it('a reset drops the platform listener', async () => {
    status.initialize();
    await settle();
    expect(p.connectivity.listenerCount()).toBe(1);
    status.initialize();
    expect(p.connectivity.listenerCount()).toBe(1);
    resetConnectivityStatusForTests();
    expect(p.connectivity.listenerCount()).toBe(0);
  });
});
