// @vitest-environment node
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { s256Challenge } from './tokens';

// The example of RFC 7636, Appendix B.
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The challenge is the SHA-256 hash of the verifier in base64url without padding: 32 bytes become
 * 43 characters.
 */
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/**
 * These fields serve both as the query of the sign-in page and as part of the posted form. The
 * client id and redirect address are repeated in exchange(), so change them in both places.
 */
const authorizeFields = (challenge: string) => ({
  prompt: 'login',
  response_type: 'code',
  client_id: '642',
  scope: 'app:lumivault',
  redirect_uri: 'brelmobile://auth',
  state: 'Zm9vYmFyYmF6cXV4',
  code_challenge: challenge,
  code_challenge_method: 'S256',
});

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Posts the sign-in form directly, without loading the page first. The username doubles as the
 * password, which holds for the demo accounts, so one argument picks the account. A callback
 * without a code gives '', which the caller has to check.
 */
async function signIn(standIn = createStandIn(), username = 'demo', challenge = RFC_CHALLENGE) {
  const reply = await standIn.app.request(
    '/oauth/authorize',
    form({ ...authorizeFields(challenge), username, password: username, action: 'signin' }),
  );
  // Checked before Location is read: a refused sign-in answers 200 with the page again, and the
  // non-null assertion below would then hide the real cause.
  expect(reply.status).toBe(302);
  const callback = new URL(reply.headers.get('Location')!);
  return { standIn, callback, code: callback.searchParams.get('code') ?? '' };
}

/**
 * The default verifier fits the default challenge of signIn(). The raw reply is returned so that
 * tests can look at refusals as well as at tokens.
 */
function exchange(
  standIn: ReturnType<typeof createStandIn>,
  code: string,
  verifier = RFC_VERIFIER,
) {
  return standIn.app.request(
    '/oauth/token',
    form({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      client_id: '642',
      redirect_uri: 'brelmobile://auth',
    }),
  );
}

describe('authorization-code flow with PKCE', () => {
  it('derives the S256 challenge of the RFC example', () => {
    expect(s256Challenge(RFC_VERIFIER)).toBe(RFC_CHALLENGE);
  });

  it('shows a sign-in page and returns to the app with code and state', async () => {
    const standIn = createStandIn();
    const query = new URLSearchParams(authorizeFields(RFC_CHALLENGE)).toString();
    const page = await standIn.app.request(`/oauth/authorize?${query}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/name="username"[\s\S]*name="password"/);

    const { callback, code } = await signIn(standIn);
    expect(callback.protocol).toBe('brelmobile:');
    expect(callback.searchParams.get('state')).toBe('Zm9vYmFyYmF6cXV4');
    expect(code).not.toBe('');
  });

  // Both cases leave the user without a code, but in different ways: cancel redirects to the app
  // with an error and the same state, while a wrong password stays on the page.
  it('returns without a code on cancel, and keeps the page on a wrong password', async () => {
    const standIn = createStandIn();
    const cancelled = await standIn.app.request(
      '/oauth/authorize',
      form({ ...authorizeFields(RFC_CHALLENGE), action: 'cancel' }),
    );
    const back = new URL(cancelled.headers.get('Location')!);
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('Zm9vYmFyYmF6cXV4');

    const wrong = await standIn.app.request(
      '/oauth/authorize',
      form({ ...authorizeFields(RFC_CHALLENGE), username: 'demo', password: 'nope' }),
    );
    // Status 200 and not a redirect shows that the app is not called back, so the user can try
    // again.
    expect(wrong.status).toBe(200);
    expect(await wrong.text()).toContain('Wrong username or password.');
  });

  it('exchanges the code once, only with the matching verifier', async () => {
    const { standIn, code } = await signIn();
    // 43 characters is the shortest verifier PKCE allows, so this one is well formed and can only
    // fail because it does not match the challenge.
    const refused = await exchange(standIn, code, 'a'.repeat(43));
    expect(refused.status).toBe(400);
    expect(await refused.json()).not.toHaveProperty('access_token');

    // A fresh sign-in on the same service gives a new code, so this step does not depend on
    // whether the failed attempt used up the first one.
    const second = await signIn(standIn);
    const granted = await exchange(standIn, second.code);
    const tokens = await granted.json();
    expect(granted.status).toBe(200);
    expect(tokens.refresh_token).toEqual(expect.any(String));
    // decodeJwt only reads the claims and checks no signature. That the service accepts the token
    // is shown by the user request further down.
    const claims = decodeJwt(tokens.access_token);
    expect(claims.exp).toEqual(expect.any(Number));
    expect(claims.aud).toBeDefined();
    expect(claims.scopes).toContain('app:lumivault');

    // The verifier is right this time as well, so the refusal comes from the code having been
    // spent.
    const reused = await exchange(standIn, second.code);
    expect(await reused.json()).not.toHaveProperty('access_token');

    const user = await standIn.app.request('/api/user/v1/user', {
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    const { data } = await user.json();
    expect(data).toMatchObject({ username: 'demo', is_personal: 1, language: 4 });
    // Each permission key is sent whether granted or not, so this count must be changed when a key
    // is added or removed.
    expect(Object.values(data.permissions)).toHaveLength(19);
  });

  it('gives the user without the app scope tokens that lack it', async () => {
    // Passing undefined lets the default parameter create a new service. The account signs in
    // normally; only the scopes in its token differ.
    const { standIn, code } = await signIn(undefined, 'noscope');
    const { access_token } = await (await exchange(standIn, code)).json();
    expect(decodeJwt(access_token).scopes).not.toContain('app:lumivault');
  });
});

describe('refresh grant', () => {
  // Gives back the parsed body without the status, so these tests tell a refusal by the missing
  // access_token. The body must therefore be JSON in both cases.
  const refresh = async (standIn: ReturnType<typeof createStandIn>, token: string) => {
    const reply = await standIn.app.request(
      '/oauth/token',
      form({ grant_type: 'refresh_token', client_id: '642', refresh_token: token }),
    );
    return reply.json();
  };

  it('answers a new access token, and an object without one when it refuses', async () => {
    const standIn = createStandIn();
    // The control signs in without the page and the code exchange, which keeps these tests about
    // refreshing alone.
    const { refresh_token } = await standIn.control.signIn('demo');
    expect(await refresh(standIn, refresh_token)).toHaveProperty('access_token');
    expect(await refresh(standIn, 'unknown')).not.toHaveProperty('access_token');
    // The switch is thrown after the same token has worked once, so the test covers a session that
    // ends while the app still holds its refresh token.
    standIn.control.refuseRefresh();
    expect(await refresh(standIn, refresh_token)).not.toHaveProperty('access_token');
  });

  it('rotating, spends each refresh token and hands out the next', async () => {
    const standIn = createStandIn();
    standIn.control.rotateRefresh();
    const { refresh_token: first } = await standIn.control.signIn('demo');
    const reply = (await refresh(standIn, first)) as { access_token?: string; refresh_token?: string };
    expect(reply.refresh_token).toEqual(expect.any(String));
    expect(reply.refresh_token).not.toBe(first);
    // The old token must fail before the new one is tried: the first check proves that it is
    // spent, the next that the chain goes on with its successor.
    expect(await refresh(standIn, first)).not.toHaveProperty('access_token');
    expect(await refresh(standIn, reply.refresh_token!)).toHaveProperty('access_token');
  });
});
