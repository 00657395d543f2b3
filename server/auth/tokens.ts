import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/** HS256 wants a key at least as long as its hash: 256 bits. */
export const MIN_SECRET_BYTES = 32;

export interface TokenSettings {
  /** HMAC secret for access tokens, at least MIN_SECRET_BYTES bytes. */
  secret: string;
  /** Lifetime of an access token in seconds. */
  ttlSeconds: number;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
}

/** A fresh secret for runs that were not given one (256 random bits); tokens then die with the process. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A secret must hold this many different characters, and no one character may make up more than
 * this share of it: enough to refuse 32 × "x", "abab…" or "abcabc…", and loose enough that a
 * random secret is never refused. Of the shortest random secrets usual (`openssl rand -hex 16`:
 * 32 hex digits), one in 80 billion breaks the rule; with 10 characters and a quarter, one in 546 did.
 */
export const MIN_SECRET_DISTINCT = 6;
export const MAX_SECRET_SHARE = 0.5;

const MAKE_ONE =
  'Make one with: node -e "console.log(require(\'node:crypto\').randomBytes(32).toString(\'base64url\'))", or leave JWT_SECRET unset for a random one per start.';

/** What a blank secret is made of, named as a person would: "spaces", "tabs and line breaks". */
function whiteSpaceIn(blank: string): string {
  const kinds = new Set<string>();
  for (const character of blank) {
    kinds.add(character === ' ' ? 'spaces' : character === '\t' ? 'tabs' : character === '\n' || character === '\r' ? 'line breaks' : 'other white space');
  }
  const names = [...kinds];
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * Refuses a secret that is too short to sign with, blank, or too uniform to be a secret (32 spaces,
 * 32 × "x", "abab…"): the message names the setting a person would change and the rule, never the
 * secret itself.
 */
export function checkSecret(secret: string): void {
  const bytes = Buffer.byteLength(secret, 'utf8');
  if (bytes < MIN_SECRET_BYTES) {
    throw new Error(`JWT_SECRET is ${bytes} bytes long; it must be at least ${MIN_SECRET_BYTES} bytes. ${MAKE_ONE}`);
  }
  if (secret.trim() === '') throw new Error(`JWT_SECRET is blank: nothing but ${whiteSpaceIn(secret)}. ${MAKE_ONE}`);
  const counts = new Map<string, number>();
  const characters = [...secret];
  for (const character of characters) counts.set(character, (counts.get(character) ?? 0) + 1);
  const commonest = Math.max(...counts.values());
  if (counts.size < MIN_SECRET_DISTINCT || commonest > MAX_SECRET_SHARE * characters.length) {
    throw new Error(
      `JWT_SECRET has too little variety to be a secret: it must hold at least ${MIN_SECRET_DISTINCT} different characters, ` +
        `none of them more than half of the secret (it holds ${counts.size}, the commonest ${commonest} times of ${characters.length}). ${MAKE_ONE}`,
    );
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Refresh tokens are kept only as hashes, so a copy of the database cannot be replayed. */
export function hashRefreshToken(token: string): string {
  return sha256(token);
}

/**
 * Device ids sign an installation in again, so the database keeps only their hashes. A device id
 * is a random UUID (122 random bits), which leaves nothing to guess: a plain SHA-256 is enough.
 */
export function hashDeviceId(deviceId: string): string {
  return sha256(deviceId);
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function createAccessTokens({ secret, ttlSeconds, now = Date.now }: TokenSettings) {
  checkSecret(secret);
  const key = new TextEncoder().encode(secret);
  return {
    ttlSeconds,
    /** Signs an HS256 JWT whose subject is the user id. `nowSeconds` exists for tests of expiry. */
    async sign(userId: string, nowSeconds = Math.floor(now() / 1000)): Promise<string> {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt(nowSeconds)
        .setExpirationTime(nowSeconds + ttlSeconds)
        .sign(key);
    },
    /**
     * The user id of a valid, unexpired token; null for anything else. A token must say who it
     * is for, when it was made and when it ends: one signed without an end would never expire.
     */
    async verify(token: string): Promise<string | null> {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['exp', 'iat', 'sub'],
        });
        return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}

export type AccessTokens = ReturnType<typeof createAccessTokens>;
