// Token signing for the identity service. The key is made when the stand-in starts, so tokens of
// an earlier run stop working after a restart, as they would after a key rotation.

import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

/** "aud" of the access tokens of the web sign-in; its presence makes them Bearer tokens. */
export const API_AUDIENCE = 'archive-api';
export const ISSUER = 'standin-identity';

/** What a token is for: calling the API, or signing in once through a read link. */
export type TokenUse = 'access' | 'readlink';

export interface TokenClaims extends JWTPayload {
  use: TokenUse;
  uid: number;
  username: string;
  scopes: string[];
  /** The read link a read-link token was made for. */
  rl?: string;
}

export class TokenService {
  private readonly key = new Uint8Array(randomBytes(32));
  private serial = 0;

  constructor(private readonly now: () => number) {}

  async sign(
    claims: Omit<TokenClaims, 'iat' | 'exp' | 'jti'>,
    lifetimeSeconds: number,
  ): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return (
      new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + lifetimeSeconds)
        // Two tokens made in the same second must still differ.
        .setJti(`${issuedAt}-${++this.serial}`)
        .sign(this.key)
    );
  }

  /**
   * The claims of a token this service made and that has not expired, else null. A small
   * tolerance covers clients that count a token as valid until one full second past "exp".
   */
  async verify(token: string, use: TokenUse): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        clockTolerance: 2,
      });
      const claims = payload as TokenClaims;
      return claims.use === use && typeof claims.uid === 'number' ? claims : null;
    } catch {
      return null;
    }
  }
}

/** An opaque random text: authorization codes and refresh tokens. */
export function opaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** The S256 code challenge of a PKCE code verifier: base64url of its SHA-256, no padding. */
export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** A code verifier as PKCE allows it: 43 to 128 unreserved characters. */
export function isValidVerifier(verifier: string): boolean {
  return /^[A-Za-z0-9\-._~]{43,128}$/.test(verifier);
}
