import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/index.ts';

/**
 * Signed bearer tokens. The signing secret is made at first start and kept in the store, so
 * every instance on one store accepts the same tokens.
 */
export interface StudentClaims {
  kind: 'student';
  /** The login ID (document id of the record). */
  id: string;
  /** The record's password version when issued; a password reset withdraws older tokens. */
  pv: number;
}
export interface AdminClaims {
  kind: 'admin';
  /**
   * The generation of the access code it was issued under: every change of the code starts a
   * new one (also a change back to an earlier code), which withdraws every older token.
   */
  gen: number;
}
/**
 * The permission to move an account to the phone `dev`, given by a login with the right password
 * on that phone; it lives minutes and moves the account once.
 */
export interface MoveClaims {
  kind: 'move';
  id: string;
  pv: number;
  dev: string;
}
export type Claims = StudentClaims | AdminClaims | MoveClaims;

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

/** Tokens whose signature was found good, kept at most (the least recently checked let go first). */
const VERIFIED_KEPT = 10_000;

export class TokenSigner {
  /**
   * Tokens whose signature was found good, with their claims: a phone sends the same token with
   * every call, and its signature stays good while the secret does (the lifetime and the
   * record's password version are checked by the callers on every call). Saves an HMAC, about a
   * tenth of a paid request.
   */
  private readonly verified = new Map<string, Readonly<Claims & { iat: number }>>();

  private constructor(private readonly secret: Buffer) {}

  static async fromStore(store: Store): Promise<TokenSigner> {
    const value = await store.settings.getOrInit('token_secret', () => randomBytes(32).toString('base64'));
    return new TokenSigner(Buffer.from(value, 'base64'));
  }

  private mac(data: string): Buffer {
    return createHmac('sha256', this.secret).update(data).digest();
  }

  /** A key of its own for another use of the secret (e.g. signing media links), named by `label`. */
  derive(label: string): Buffer {
    return this.mac(`derive:${label}`);
  }

  /** A keyed digest of a value, never the value itself (for binding tokens to the admin code). */
  fingerprint(value: string): string {
    return b64(this.mac(`fingerprint:${value}`)).slice(0, 22);
  }

  /** A token of `claims`, issued at `iat` (seconds since the epoch; now unless given). */
  sign(claims: Claims, iat: number = Math.floor(Date.now() / 1000)): string {
    const payload = b64(JSON.stringify({ ...claims, iat }));
    return `${payload}.${b64(this.mac(payload))}`;
  }

  verify(token: string | undefined): Readonly<Claims & { iat: number }> | undefined {
    if (!token) return undefined;
    const known = this.verified.get(token);
    if (known !== undefined) {
      this.verified.delete(token);
      this.verified.set(token, known);
      return known;
    }
    const claims = this.checked(token);
    if (claims === undefined) return undefined;
    if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, Object.freeze(claims));
    return claims;
  }

  private checked(token: string): (Claims & { iat: number }) | undefined {
    const [payload, sig, extra] = token.split('.');
    if (!payload || !sig || extra !== undefined) return undefined;
    const expected = this.mac(payload);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Claims & {
        iat: number;
      };
      return claims.kind === 'student' || claims.kind === 'admin' || claims.kind === 'move'
        ? claims
        : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The bearer token of a request's Authorization header. */
export function bearer(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m?.[1];
}
