import { useEffect, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { ListedProduct } from '../models/location/listed_product';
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
function tasksOf(product: ListedProduct, list: readonly Task[]): Set<string> {
  const ids = new Set<string>();
  for (const t of list) if (t.id !== undefined && isTaskOfProduct(t.id, product)) ids.add(t.id);
  return ids;
}

/**
 * Where a product's offline copies stand: failed when any task failed, in progress (with the
 * share received, rounded) while any is queued, downloaded when all are received.
 */
export function offlineState(product: ListedProduct, lists: TaskLists): OfflineState {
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
  product: ListedProduct;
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

/**
 * The engine's latest downloaded, queued and failed lists. `afterFirstFrame` subscribes only
 * after a zero-length delay, so a long list draws its rows before they all subscribe.
 */
export function useTaskLists(engine: Downloader, { afterFirstFrame = false } = {}): TaskLists {
  const [lists, setLists] = useState<TaskLists>(EMPTY);
  useEffect(() => {
    let subscriptions: Subscription[] = [];
    // A new object on every delivery, so a list appended to in place still redraws.
    const subscribe = () => {
      subscriptions = [
        engine.downloaded.subscribe((downloaded) => setLists((l) => ({ ...l, downloaded }))),
        engine.queue.subscribe((queued) => setLists((l) => ({ ...l, queued }))),
        engine.failed.subscribe((failed) => setLists((l) => ({ ...l, failed }))),
      ];
    };
    const timer = afterFirstFrame ? setTimeout(subscribe, 0) : null;
    if (!afterFirstFrame) subscribe();
    return () => {
      if (timer !== null) clearTimeout(timer);
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [engine, afterFirstFrame]);
  return lists;
}

/** How many of `ids` are kept on the device, queued and failed (a failed one counts as failed only). */
export function taskCounts(
  ids: readonly string[],
  lists: TaskLists,
): { kept: number; queued: number; failed: number; total: number } {
  const has = (list: readonly Task[]) => new Set(list.map((t) => t.id));
  const [done, queued, failed] = [has(lists.downloaded), has(lists.queued), has(lists.failed)];
  let kept = 0;
  let waiting = 0;
  let lost = 0;
  for (const id of ids) {
    if (failed.has(id)) lost++;
    else if (queued.has(id)) waiting++;
    else if (done.has(id)) kept++;
  }
  return { kept, queued: waiting, failed: lost, total: ids.length };
}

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
  const lists = useTaskLists(engine, { afterFirstFrame: true });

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
