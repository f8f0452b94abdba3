// What the login screen says of a sign-in that did not work.

import type { PhraseKey } from '../../kiv_language/bloc/phrase';
import { ReadLinkError } from './read_link_login';
import { MissingScopeError } from './web_identity_login';

/**
 * The phrase for a failed sign-in: the account may not use the app (its token lacks the app's
 * scope), a read link that is no longer valid, a read link that did not sign in for another
 * reason, or the general error.
 */
export function signInFailurePhrase(error: unknown): PhraseKey {
  if (error instanceof MissingScopeError) return 'account_not_allowed';
  if (error instanceof ReadLinkError) return error.refused ? 'read_link_not_valid' : 'read_link_failed';
  return 'has_been_error';
}
