// The local auth's signed tokens: ID tokens, with the claims of those already checked kept,
// and the refresh tokens given when the disk is full, which carry their claims signed.
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { AccountRow } from './account-tables';

/** Refresh tokens given while the disk is full carry their claims, signed, after this prefix. */
export const SIGNED_REFRESH_PREFIX = 's1.';
const REFRESH_AUDIENCE = 'veqa-refresh';
const SIGNED_REFRESH_SECONDS = 30 * 24 * 60 * 60;
/** ID tokens whose checked claims are kept (the oldest go first). */
const SIGNED_CLAIMS_KEPT = 10_000;
const ISSUER = 'veqa-local-auth';
const AUDIENCE = 'veqa';

/** An ID token of the account, issued at `iat` (seconds) and good for `ttl` seconds. */
export function signIdToken(
  key: Uint8Array,
  account: AccountRow,
  { authTime, iat, ttl }: { authTime: number; iat: number; ttl: number },
): Promise<string> {
  return new SignJWT({
    email: account.email,
    auth_time: authTime,
    gen: account.token_generation,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setSubject(account.uid)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttl)
    .sign(key);
}

/** A refresh token that carries its own proof, for when none can be stored. */
export async function signRefreshToken(
  key: Uint8Array,
  account: AccountRow,
  authTime: number,
  iat: number,
): Promise<string> {
  const jwt = await new SignJWT({ auth_time: authTime, gen: account.token_generation })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setAudience(REFRESH_AUDIENCE)
    .setSubject(account.uid)
    .setIssuedAt(iat)
    .setExpirationTime(iat + SIGNED_REFRESH_SECONDS)
    .sign(key);
  return `${SIGNED_REFRESH_PREFIX}${jwt}`;
}

/** The claims of a signed refresh token in force at `now` (ms); throws when it is not one. */
export async function refreshTokenClaims(
  key: Uint8Array,
  token: string,
  now: number,
): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token.slice(SIGNED_REFRESH_PREFIX.length), key, {
    issuer: ISSUER,
    audience: REFRESH_AUDIENCE,
    algorithms: ['HS256'],
    currentDate: new Date(now),
  });
  return payload;
}

/**
 * Claims of ID tokens whose signature was checked, by token: every database message and
 * guard call carries one, and a signature checked once stays good. Time and the account
 * are still checked at each use.
 */
export class IdTokenClaims {
  private readonly signed = new Map<string, JWTPayload>();

  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  /** The token's claims when it is signed by this back end and in force now. */
  async of(idToken: string): Promise<JWTPayload | null> {
    const seconds = Math.floor(this.now() / 1000);
    const known = this.signed.get(idToken);
    if (known) {
      // The checks of time that the signature check makes, again at this moment.
      const inForce =
        typeof known.exp === 'number' &&
        known.exp > seconds &&
        (typeof known.nbf !== 'number' || known.nbf <= seconds);
      return inForce ? known : null;
    }
    const { payload } = await jwtVerify(idToken, this.key, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['HS256'],
      currentDate: new Date(this.now()),
    });
    if (typeof payload.exp === 'number') {
      if (this.signed.size >= SIGNED_CLAIMS_KEPT) {
        this.signed.delete(this.signed.keys().next().value!);
      }
      this.signed.set(idToken, payload);
    }
    return payload;
  }
}
