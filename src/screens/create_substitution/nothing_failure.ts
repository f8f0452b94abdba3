import type { FailureKind } from '../../lib/failure_kind';
import { ConnectivityStatus } from '../../utils/connectivity_status';

/**
 * What a search or comparison that gave nothing was: nothing could be sent while there is no
 * connection; otherwise the server answered with something other than what was asked for (an
 * error record, or a reply that is no map), which is `answered`.
 */
export function nothingFailure(answered: FailureKind): FailureKind {
  return ConnectivityStatus.getInstance().hasConnection ? answered : 'offline';
}
