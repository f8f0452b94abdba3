import type { FailureKind } from '../../lib/failure_kind';

/** The phrase that tells why a save did not reach the server. */
export function saveFailurePhrase(kind: FailureKind): `save_failure_${FailureKind}` {
  return `save_failure_${kind}`;
}
