/**
 * What a user is told about a failed load or post: no connection, no reply in time, the server
 * refused (4xx), the server failed (5xx), or a reply the app cannot read. Holders hold one of
 * these (or null) beside the data they keep; views turn it into the phrase of the same name.
 */
export type FailureKind = 'offline' | 'timeout' | 'refused' | 'server' | 'unreadable';

export const FAILURE_KINDS: readonly FailureKind[] = ['offline', 'timeout', 'refused', 'server', 'unreadable'];

/** The phrase key that tells a failure of this kind. */
export function failurePhrase(kind: FailureKind): `failure_${FailureKind}` {
  return `failure_${kind}`;
}
