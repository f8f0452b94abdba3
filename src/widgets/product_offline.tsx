import { useEffect, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { LocationProduct } from '../models/location/location_product';
import { DownloaderProvider, type Downloader, type Task } from '../utils/downloader/downloader';
import { isTaskOfProduct } from '../utils/downloader/product_downloader_provider';

export type OfflineState =
  | { kind: 'default' }
  | { kind: 'failed' }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded' };

export interface TaskLists {
  downloaded: readonly Task[];
  queued: readonly Task[];
  failed: readonly Task[];
}

/** The product's own tasks of a list, each id once (the queue may hold an id twice). */
function tasksOf(product: LocationProduct, list: readonly Task[]): Set<string> {
  const ids = new Set<string>();
  for (const t of list) if (t.id !== undefined && isTaskOfProduct(t.id, product)) ids.add(t.id);
  return ids;
}

/**
 * Where a product's offline copies stand: failed when any task failed, in progress (with the
 * share received, rounded) while any is queued, downloaded when all are received.
 */
export function offlineState(product: LocationProduct, lists: TaskLists): OfflineState {
  const done = tasksOf(product, lists.downloaded);
  const queued = tasksOf(product, lists.queued);
  const failed = tasksOf(product, lists.failed);
  const all = done.size + queued.size + failed.size;
  if (failed.size > 0) return { kind: 'failed' };
  if (queued.size > 0)
    return { kind: 'progress', percent: done.size === 0 ? 0 : Math.round((done.size / all) * 100) };
  if (done.size > 0 && done.size === all) return { kind: 'downloaded' };
  return { kind: 'default' };
}

export interface ProductOfflineProps {
  product: LocationProduct;
  /** Shown while nothing of the product is queued, received or failed. */
  defaultChild: ReactNode;
  /** Shown when all of the product's documents are received. */
  downloadedChild: ReactNode;
  /** Shown while some are queued, with the share received (0 to 100). */
  progressBuilder: (percent: number) => ReactNode;
  /** Shown when a document of the product has failed. */
  failedChild: ReactNode;
  /** The engine (default: the app's one). */
  downloader?: Downloader;
}

const EMPTY: TaskLists = { downloaded: [], queued: [], failed: [] };

/** Inside a product row: which of four views shows, from the engine's task streams. */
export function ProductOffline({
  product,
  defaultChild,
  downloadedChild,
  progressBuilder,
  failedChild,
  downloader,
}: ProductOfflineProps) {
  const engine = downloader ?? DownloaderProvider.of();
  const [lists, setLists] = useState<TaskLists>(EMPTY);

  useEffect(() => {
    let subscriptions: Subscription[] = [];
    // After the first frame, so a long list draws its rows before they all subscribe.
    const timer = setTimeout(() => {
      subscriptions = [
        engine.downloaded.subscribe((downloaded) => setLists((l) => ({ ...l, downloaded }))),
        engine.queue.subscribe((queued) => setLists((l) => ({ ...l, queued }))),
        engine.failed.subscribe((failed) => setLists((l) => ({ ...l, failed }))),
      ];
    }, 0);
    return () => {
      clearTimeout(timer);
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [engine]);

  const state = offlineState(product, lists);
  switch (state.kind) {
    case 'failed':
      return <>{failedChild}</>;
    case 'progress':
      return <>{progressBuilder(state.percent)}</>;
    case 'downloaded':
      return <>{downloadedChild}</>;
    default:
      return <>{defaultChild}</>;
  }
}
