// A load that the lost connection cut off, or a refresh that found none, is taken up again by
// itself once the connection is back: the list does not go on saying "No connection" after
// "You are now online".

import type { Observable, Subscription } from 'rxjs';
import type { FailureKind } from '../lib/failure_kind';
import { reportBackgroundFailure } from '../lib/repository';
import { ConnectivityStatus } from './connectivity_status';

/**
 * Runs `load` each time the connection comes back while `failure()` is `offline`; its own
 * failure is kept by the holder and only reported here. Unsubscribe to stop.
 */
export function loadAgainWhenOnline(
  failure: () => FailureKind | null,
  load: () => Promise<unknown>,
  label: string,
  connection: Observable<boolean> = ConnectivityStatus.getInstance().connectionChange,
): Subscription {
  return connection.subscribe((online) => {
    if (!online || failure() !== 'offline') return;
    load().catch((e: unknown) => reportBackgroundFailure(e, label));
  });
}
