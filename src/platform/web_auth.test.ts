/*
 * Exercises the web sign-in across simulated page loads in one document. `resetWebAuthForTests`
 * stands for the lost module memory, `at` for the new address, while sessionStorage carries the
 * attempt over. The reset must come before the next `createWebAuth`, which picks up the return as
 * it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completePendingWebAuth, createWebAuth, resetWebAuthForTests, WebAuthCanceledError } from './web_auth';

const AUTHORIZE = 'https://app.test/oauth/authorize?state=abc&code_challenge=xyz';

/** Puts the page at `path` on the test origin, as a new page load would. */
function at(path: string) {
  history.replaceState(null, '', path);
}

beforeEach(() => {
  sessionStorage.clear();
  // Without this the pickup, which runs once per module load, would do nothing after the first
  // test.
  resetWebAuthForTests();
  at('/');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web sign-in by full-page redirect', () => {
  it('leaves the page for the identity service and resumes with the callback on return', async () => {
    const navigate = vi.fn();
    const auth = createWebAuth(navigate);
    expect(auth.redirectUri()).toBe(`${location.origin}/`);
    // The mock never leaves the page, so this promise stays open until the last test's `pageshow`
    // rejects it too; the catch keeps that from surfacing as unhandled.
    auth.authenticate(AUTHORIZE, 'brelmobile').catch(() => {});
    expect(navigate).toHaveBeenCalledWith(AUTHORIZE);

    // The identity service sends the browser back; the app starts afresh.
    resetWebAuthForTests();
    at('/?code=the-code&state=abc&iss=x');
    // Read now, since `createWebAuth` strips the address.
    const callback = location.href;
    const again = createWebAuth(navigate);

    expect(location.search).toBe('');
    expect(await again.takeResumed()).toEqual({ url: AUTHORIZE, callbackUrl: callback });
    expect(await again.takeResumed()).toBeNull();
    // A reload after that finds nothing to resume.
    resetWebAuthForTests();
    completePendingWebAuth();
    expect(await createWebAuth(navigate).takeResumed()).toBeNull();
  });

  it('reports a return without a callback as an attempt that did not finish', async () => {
    createWebAuth(vi.fn()).authenticate(AUTHORIZE, 'brelmobile').catch(() => {});
    resetWebAuthForTests();
    at('/home');
    expect(await createWebAuth(vi.fn()).takeResumed()).toEqual({ url: AUTHORIZE, callbackUrl: null });
  });

  it('keeps other query parameters and strips a stray code even without an attempt', async () => {
    // Stripping depends on the address alone, not on a stored attempt.
    at('/?code=leaked&state=s&tab=2');
    const auth = createWebAuth(vi.fn());
    expect(location.search).toBe('?tab=2');
    expect(await auth.takeResumed()).toBeNull();
  });

  it('forgets an attempt that is too old', async () => {
    // 31 minutes is past the limit of 30; exactly 30 would still resume.
    sessionStorage.setItem('brel.webauth.pending', JSON.stringify({ url: AUTHORIZE, at: Date.now() - 31 * 60_000 }));
    at('/?code=c&state=abc');
    expect(await createWebAuth(vi.fn()).takeResumed()).toBeNull();
  });

  it('fails as cancelled when the page comes back from the back-forward cache', async () => {
    const pending = createWebAuth(vi.fn()).authenticate(AUTHORIZE, 'brelmobile');
    const ev = new Event('pageshow') as PageTransitionEvent;
    // A plain `Event` lacks `persisted`, and without it the listener ignores the event.
    Object.defineProperty(ev, 'persisted', { value: true });
    window.dispatchEvent(ev);
    await expect(pending).rejects.toThrow(WebAuthCanceledError);
    expect(sessionStorage.getItem('brel.webauth.pending')).toBeNull();
  });
});
