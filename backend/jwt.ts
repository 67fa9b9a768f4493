// HS256 tokens: the keys, the access tokens, and their checks
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

/**
 * A string is taken as UTF-8. The base64url alphabet has no dot, so a signed token splits into
 * exactly three parts in verifyJwt.
 */
const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  // The signature covers the encoded text, not the claims as an object. That is why verifyJwt
  // hashes the two parts just as they arrived: encoding the parsed claims again could give other
  // bytes.
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export class JwtError extends Error {}

/** Checks signature and expiry; throws JwtError with a readable reason otherwise. */
export function verifyJwt(token: string, secret: string): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  let head: { alg?: string };
  let claims: Claims;
  try {
    head = JSON.parse(Buffer.from(parts[0], 'base64url').toString());
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString());
  } catch {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  if (head.alg !== 'HS256' || !claims || typeof claims !== 'object') {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signing method is invalid');
  }
  const want = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const got = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws when the lengths differ, so the length is compared first. A SHA-256
  // digest has 32 bytes, so a signature cut short ends here as a JwtError.
  if (got.length !== want.length || !timingSafeEqual(got, want)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  // exp counts seconds and Date.now() milliseconds: an exp of 1000 is refused from 1000000 ms on,
  // that moment included. Claims without a numeric exp do not expire.
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
  }
  return claims;
}

/** The project's two API keys: long-lived role tokens signed with the secret. */
export function deriveKeys(jwtSecret: string): { anonKey: string; serviceRoleKey: string } {
  // fixed times so the keys stay the same for one secret
  const iat = 1798761600; // 2027-01-01
  // Changing this changes the text of both keys, so copies of them kept elsewhere would no longer
  // match.
  const exp = 2114380800; // 2037-01-01
  const ref = 'grivoltlocalproject0';
  return {
    anonKey: signJwt({ iss: 'supabase', ref, role: 'anon', iat, exp }, jwtSecret),
    serviceRoleKey: signJwt({ iss: 'supabase', ref, role: 'service_role', iat, exp }, jwtSecret),
  };
}
