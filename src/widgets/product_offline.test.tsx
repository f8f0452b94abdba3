/*
 * Checks how a product's download tasks turn into one of four views. `offlineState` is tested
 * alone with plain lists of task ids; `ProductOffline` is then drawn against an engine whose three
 * streams the tests feed by hand. In both, a task counts for the product by its id, which joins
 * location, product and document kind, as in `5_12_sds`.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocationProduct } from '../models/location/location_product';
import { LocationProductInfo } from '../models/location/location_product_info';
import { Sds } from '../models/location/sds';
import { installFakePlatform } from '../platform/fake';
import { Downloader } from '../utils/downloader/downloader';
import { Task } from '../utils/downloader/task';
import { TaskDatabase } from '../utils/downloader/task_database';
import { ProductOffline, offlineState } from './product_offline';

/**
 * Location 5 and product 12 make the `5_12_` of the ids below. The sheet's own id is 1, so
 * `5_1_sds` would match only if that id were mistaken for the product's.
 */
const product12at5 = new LocationProduct({
  id: 12,
  sds: new Sds({ id: 1, key: 1 }),
  product: new LocationProductInfo({ locationId: 5 }),
});

const tasks = (...ids: string[]) => ids.map((id) => new Task({ id }));

describe('offlineState', () => {
  // The percentage is the received ids over all ids, rounded: 1 of 3 gives 33, 2 of 3 gives 67.
  // With nothing queued the state carries no percentage at all.
  it.each([
    [['5_12_sds', '5_12_sps'], ['5_12_riskReport'], { kind: 'progress', percent: 33 }],
    [['5_12_sds'], ['5_12_sps', '5_12_riskReport'], { kind: 'progress', percent: 67 }],
    [['5_12_sds'], ['5_12_sps'], { kind: 'progress', percent: 50 }],
    [['5_12_sds', '5_12_sps', '5_12_riskReport'], [], { kind: 'progress', percent: 0 }],
    [[], ['5_12_sds', '5_12_sps', '5_12_riskReport'], { kind: 'downloaded' }],
    [[], [], { kind: 'default' }],
  ])('queued %j and received %j give %j', (queued, downloaded, expected) => {
    expect(
      offlineState(product12at5, {
        queued: tasks(...queued),
        downloaded: tasks(...downloaded),
        failed: [],
      }),
    ).toEqual(expected);
  });

  // Without the failed task these lists would give progress at 50 percent; failure is decided
  // before progress.
  it('shows failed when one task failed, whatever the others do', () => {
    expect(
      offlineState(product12at5, {
        queued: tasks('5_12_sps'),
        downloaded: tasks('5_12_sds'),
        failed: tasks('5_12_spsCustom'),
      }),
    ).toEqual({ kind: 'failed' });
  });

  it('counts neither another location, another product, nor a workplace description with the same number', () => {
    // The same foreign ids go into all three lists, so a single wrong match would show up as
    // `failed`.
    const foreign = tasks('15_12_sds', '5_123_sds', '5_12_wpd', '5_1_sds');
    expect(
      offlineState(product12at5, { queued: foreign, downloaded: foreign, failed: foreign }),
    ).toEqual({
      kind: 'default',
    });
  });

  // Ids are gathered in a set, so the share is 1 of 2. Counting the repeated id would make it 1 of
  // 3, or 33 percent.
  it('counts an id queued twice once', () => {
    expect(
      offlineState(product12at5, {
        queued: tasks('5_12_sps', '5_12_sps'),
        downloaded: tasks('5_12_sds'),
        failed: [],
      }),
    ).toEqual({ kind: 'progress', percent: 50 });
  });
});

describe('ProductOffline', () => {
  let engine: Downloader;

  beforeEach(() => {
    installFakePlatform();
    engine = new Downloader({ store: new TaskDatabase(), autoStart: false });
  });

  function view() {
    return (
      <ProductOffline
        product={product12at5}
        downloader={engine}
        defaultChild={<span>not kept</span>}
        downloadedChild={<span>kept</span>}
        failedChild={<span>failed</span>}
        progressBuilder={(percent) => <span>{`${percent} %`}</span>}
      />
    );
  }

  it('follows the streams once in place', async () => {
    engine.queue.next(tasks('5_12_sps'));
    engine.downloaded.next(tasks('5_12_sds'));
    engine.failed.next([]);
    render(view());
    // The component subscribes only after a zero-length timeout, so its first draw shows the
    // default view although the streams have already been fed. The next check therefore has to
    // wait.
    expect(screen.getByText('not kept')).toBeTruthy();
    expect(await screen.findByText('50 %')).toBeTruthy();

    act(() => {
      engine.queue.next([]);
      engine.downloaded.next(tasks('5_12_sds', '5_12_sps'));
    });
    expect(await screen.findByText('kept')).toBeTruthy();

    // This id is still in the downloaded list too; the failed list wins.
    act(() => engine.failed.next(tasks('5_12_sds')));
    expect(await screen.findByText('failed')).toBeTruthy();
  });

  it('subscribes to nothing when removed before its first frame, and lets go when removed', async () => {
    const first = render(view());
    first.unmount();
    // The wait gives a timeout that was not cancelled on removal the time to fire and subscribe,
    // which the check below would then catch.
    await new Promise((r) => setTimeout(r, 5));
    expect([engine.queue.observed, engine.downloaded.observed, engine.failed.observed]).toEqual([
      false,
      false,
      false,
    ]);

    const second = render(view());
    // Here the timeout has to run before the removal, or the last check would pass without any
    // subscription having existed.
    await new Promise((r) => setTimeout(r, 5));
    expect(engine.queue.observed).toBe(true);
    second.unmount();
    expect([engine.queue.observed, engine.downloaded.observed, engine.failed.observed]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
