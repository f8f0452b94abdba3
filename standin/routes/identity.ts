// The identity service: the sign-in page of the authorization-code flow (PKCE, S256 only) and
// the token endpoint with the code and refresh grants.

import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import type { StandInEnv } from '../middleware';
import type { StandInState } from '../state';
import { isValidVerifier, s256Challenge } from '../tokens';

/** The mobile app's client id at the identity service. */
export const CLIENT_ID = '642';
/**
 * Compared as an exact text, so a trailing slash or an added query makes it a different address.
 */
export const APP_REDIRECT_URI = 'brelmobile://auth';

/**
 * Where the service may send the user back: the app's custom scheme, and pages on loopback for
 * the web build, which cannot receive a custom-scheme redirect.
 */
function isAllowedRedirect(uri: string): boolean {
  return uri === APP_REDIRECT_URI || /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/[^\s]*$/.test(uri);
}

/**
 * The request has to survive the sign-in form: pickFields reads these names and signInPage writes
 * them back as hidden inputs. A parameter missing from this list is lost between the GET and the
 * POST.
 */
const AUTHORIZE_FIELDS = [
  'prompt',
  'response_type',
  'client_id',
  'scope',
  'redirect_uri',
  'state',
  'code_challenge',
  'code_challenge_method',
] as const;

type AuthorizeRequest = Partial<Record<(typeof AUTHORIZE_FIELDS)[number], string>>;

/**
 * Call it only after checkAuthorize has accepted the redirect address, since it relies on
 * redirect_uri being present and allowed. Both errors and codes travel back this way.
 */
function redirectBack(c: Context, request: AuthorizeRequest, params: Record<string, string>) {
  const target = new URL(request.redirect_uri!);
  // searchParams.set encodes the values and keeps a query that the address already has.
  for (const [key, value] of Object.entries(params)) target.searchParams.set(key, value);
  // The app's state goes back unchanged so that it can match the answer to its request; when none
  // was sent, none is added.
  if (request.state !== undefined) target.searchParams.set('state', request.state);
  return c.redirect(target.toString(), 302);
}

function page(c: Context, status: 200 | 400, title: string, body: ReturnType<typeof html>) {
  return c.html(
    html`<!doctype html>
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>${title}</title>
          <style>
            body {
              font-family: system-ui, sans-serif;
              background: #f3f5f7;
              margin: 0;
            }
            main {
              max-width: 360px;
              margin: 10vh auto;
              background: #fff;
              padding: 24px;
              border-radius: 12px;
            }
            label {
              display: block;
              margin-top: 12px;
              font-size: 14px;
            }
            input {
              width: 100%;
              box-sizing: border-box;
              padding: 10px;
              font-size: 16px;
            }
            .buttons {
              display: flex;
              gap: 8px;
              margin-top: 20px;
            }
            button {
              flex: 1;
              padding: 10px;
              font-size: 16px;
            }
            .error {
              color: #b00020;
            }
          </style>
        </head>
        <body>
          <main>${body}</main>
        </body>
      </html>`,
    status,
  );
}

/**
 * Shows the form again with status 200 after a failed attempt too. The hidden inputs carry the
 * authorize request along, so the next post can be checked in full without anything kept on the
 * server.
 */
function signInPage(c: Context, request: AuthorizeRequest, error?: string) {
  return page(
    c,
    200,
    'Sign in',
    html`<h1>Sign in</h1>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="/oauth/authorize">
        ${AUTHORIZE_FIELDS.map((name) =>
          request[name] === undefined
            ? ''
            : html`<input type="hidden" name="${name}" value="${request[name]}" />`,
        )}
        <label for="username">Username</label>
        <input id="username" name="username" autocomplete="username" autofocus />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" />
        <div class="buttons">
          <button id="signin" type="submit" name="action" value="signin">Sign in</button>
          <button id="cancel" type="submit" name="action" value="cancel">Cancel</button>
        </div>
      </form>`,
  );
}

/**
 * Checks an authorize request. Without a known client or an allowed redirect the user stays
 * here (an error page); other faults go back to the app as an OAuth error.
 */
function checkAuthorize(
  c: Context,
  request: AuthorizeRequest,
): Response | Promise<Response> | null {
  // This check has to come first: the faults below are reported by redirecting, which needs an
  // address already known to be allowed.
  if (
    request.client_id !== CLIENT_ID ||
    !request.redirect_uri ||
    !isAllowedRedirect(request.redirect_uri)
  ) {
    return page(
      c,
      400,
      'Sign-in error',
      html`<h1>Sign-in error</h1>
        <p>Unknown client or redirect address.</p>`,
    );
  }
  if (request.response_type !== 'code')
    return redirectBack(c, request, { error: 'unsupported_response_type' });
  // The challenge is demanded here because the token endpoint compares the verifier with it. A
  // missing method is refused as well, not taken as plain.
  if (!request.code_challenge || request.code_challenge_method !== 'S256') {
    return redirectBack(c, request, {
      error: 'invalid_request',
      error_description: 'PKCE with S256 is required',
    });
  }
  return null;
}

/**
 * Copies only the known names and only text values; an absent field stays undefined, which
 * signInPage uses to leave out its input.
 */
function pickFields(source: Record<string, unknown>): AuthorizeRequest {
  const out: AuthorizeRequest = {};
  for (const name of AUTHORIZE_FIELDS) {
    const value = source[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * Accepts JSON as well as form posts. A body that cannot be read gives an empty record, so callers
 * meet missing fields, not an exception.
 */
async function formOf(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('Content-Type') ?? '';
  const raw: Record<string, unknown> = type.includes('application/json')
    ? await c.req.json().catch(() => ({}))
    : await c.req.parseBody().catch(() => ({}));
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw ?? {}))
    if (typeof value === 'string') out[key] = value;
  return out;
}

function tokenError(c: Context, status: 400 | 401, error: string, description: string) {
  c.header('Cache-Control', 'no-store');
  return c.json({ error, error_description: description }, status);
}

export function identityRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();

  routes.get('/oauth/authorize', (c) => {
    const request = pickFields(c.req.query());
    return checkAuthorize(c, request) ?? signInPage(c, request);
  });

  routes.post('/oauth/authorize', async (c) => {
    const form = await formOf(c);
    const request = pickFields(form);
    // The hidden inputs come back from the browser and may have been changed, so the whole request
    // is checked again before a code is issued.
    const refused = checkAuthorize(c, request);
    if (refused) return refused;
    // Handled before the credentials are looked at, so cancelling works with empty fields.
    if (form.action === 'cancel') return redirectBack(c, request, { error: 'access_denied' });
    const user = state.usersByName.get(form.username ?? '');
    // An unknown name and a wrong password give the same message.
    if (!user || user.password !== form.password) {
      return signInPage(c, request, 'Wrong username or password.');
    }
    // The redirect address and challenge are stored with the code, because the token request must
    // later be held against both. checkAuthorize has established that they are present.
    const code = state.issueAuthCode(user, request.redirect_uri!, request.code_challenge!);
    return redirectBack(c, request, { code });
  });

  routes.post('/oauth/token', async (c) => {
    const form = await formOf(c);
    if (form.client_id !== CLIENT_ID) return tokenError(c, 401, 'invalid_client', 'Unknown client');
    c.header('Cache-Control', 'no-store');

    if (form.grant_type === 'authorization_code') {
      // The grant is fetched first, since it holds the redirect address and challenge that the
      // next checks compare with.
      const grant = state.takeAuthCode(form.code ?? '');
      if (!grant) return tokenError(c, 400, 'invalid_grant', 'Unknown, used or expired code');
      if (grant.redirectUri !== form.redirect_uri)
        return tokenError(c, 400, 'invalid_grant', 'Redirect address differs');
      const verifier = form.code_verifier ?? '';
      // The app sent only the hash at the start; hashing the verifier now must give the same text,
      // which ties this request to the one that began the sign-in.
      if (!isValidVerifier(verifier) || s256Challenge(verifier) !== grant.challenge) {
        return tokenError(c, 400, 'invalid_grant', 'Code verifier does not match the challenge');
      }
      const user = state.usersById.get(grant.userId)!;
      return c.json({
        access_token: await state.issueAccessToken(user, 'bearer'),
        token_type: 'Bearer',
        expires_in: state.tokenLifetimeSeconds,
        refresh_token: state.issueRefreshToken(user),
        scope: user.scopes.join(' '),
      });
    }

    if (form.grant_type === 'refresh_token') {
      // With refuseRefresh set, even a valid token is treated as unknown, so the client sees the
      // ordinary invalid_grant answer.
      const user = state.refuseRefresh
        ? undefined
        : state.userOfRefreshToken(form.refresh_token ?? '');
      if (!user) return tokenError(c, 400, 'invalid_grant', 'Refresh token is not valid');
      let rotated: { refresh_token: string } | undefined;
      // When rotation is on, the presented token is revoked before its successor is issued.
      // Otherwise rotated stays undefined, the spread adds nothing, and the reply has no
      // refresh_token, so the client goes on using its old one.
      if (state.rotateRefresh) {
        state.revokeRefreshToken(form.refresh_token ?? '');
        rotated = { refresh_token: state.issueRefreshToken(user) };
      }
      return c.json({
        access_token: await state.issueAccessToken(user, 'bearer'),
        token_type: 'Bearer',
        expires_in: state.tokenLifetimeSeconds,
        ...rotated,
        scope: user.scopes.join(' '),
      });
    }

    // Also reached when grant_type is missing.
    return tokenError(
      c,
      400,
      'unsupported_grant_type',
      'Only authorization_code and refresh_token',
    );
  });

  return routes;
}
