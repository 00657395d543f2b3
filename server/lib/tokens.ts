import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenSettings {
  /** HMAC secret for access tokens. */
  secret: string;
  /** Lifetime of an access token in seconds. */
  ttlSeconds: number;
}

/** A fresh secret for runs that were not given one; tokens then die with the process. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are kept only as hashes, so a copy of the database cannot be replayed. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function createAccessTokens({ secret, ttlSeconds }: TokenSettings) {
  const key = new TextEncoder().encode(secret);

  return {
    ttlSeconds,

    /** Signs an HS256 JWT whose subject is the user id. `nowSeconds` exists for tests of expiry. */
    async sign(userId: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt(nowSeconds)
        .setExpirationTime(nowSeconds + ttlSeconds)
        .sign(key);
    },

    /** The user id of a valid, unexpired token; null for anything else. */
    async verify(token: string): Promise<string | null> {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}

export type AccessTokens = ReturnType<typeof createAccessTokens>;
