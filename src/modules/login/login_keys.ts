/** Secure-store key of the read link of the last successful read-link login. */
export const READ_LINK_KEY = 'loggedInWithReadlink';
