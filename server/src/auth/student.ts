import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import type { StudentRow } from '../store/index.ts';
import { bearer, type Claims, type MoveClaims, type StudentClaims } from './tokens.ts';

/**
 * How long a student token lives without use. The saved-login check renews it each time the
 * paid course tile is opened, so a student at work never logs in again, while a lost phone's
 * token dies.
 */
export const STUDENT_TOKEN_LIFETIME_S = 60 * 24 * 60 * 60;
/** How long the permission to move an account (given by a login on the new phone) lives. */
export const MOVE_PERMIT_LIFETIME_S = 10 * 60;
/** Clock difference between instances tolerated on a token's issue time. */
const CLOCK_SKEW_S = 5 * 60;

/** Header in which the app names the calling phone (its build identifier). */
export const DEVICE_HEADER = 'x-device-id';

export const StudentAuthMessages = {
  missingToken: 'Not signed in',
  badToken: 'The sign-in is no longer valid, please log in again',
  noRecord: 'This account no longer exists',
  notApproved: 'This account is not approved yet',
  otherPhone: 'This account is logged in on another phone',
  movePermitNeeded: 'Moving the account needs its password: please log in on this phone again',
} as const;

/** When a token was issued, in seconds since the epoch. */
type Issued = { iat: number };

const withinLifetime = (iat: number, lifetimeS: number, nowS = Date.now() / 1000) =>
  iat <= nowS + CLOCK_SKEW_S && nowS < iat + lifetimeS;

/**
 * The claims of a request's token if it is of `kind` and within its lifetime (checked for its
 * signature and age only); a 401 (no token, bad or expired) or 403 (another kind) otherwise.
 */
export function tokenOf(request: FastifyRequest, kind: 'student'): StudentClaims & Issued;
export function tokenOf(request: FastifyRequest, kind: 'move'): MoveClaims & Issued;
export function tokenOf(request: FastifyRequest, kind: 'student' | 'move'): Claims & Issued {
  const given = bearer(request.headers.authorization);
  const claims = request.server.tokens.verify(given);
  if (!claims)
    throw new HttpError(401, given ? StudentAuthMessages.badToken : StudentAuthMessages.missingToken);
  if (claims.kind !== kind)
    throw new HttpError(
      403,
      kind === 'move' ? StudentAuthMessages.movePermitNeeded : StudentAuthMessages.badToken,
    );
  const lifetime = kind === 'move' ? MOVE_PERMIT_LIFETIME_S : STUDENT_TOKEN_LIFETIME_S;
  if (typeof claims.iat !== 'number' || !withinLifetime(claims.iat, lifetime))
    throw new HttpError(
      401,
      kind === 'move' ? StudentAuthMessages.movePermitNeeded : StudentAuthMessages.badToken,
    );
  return claims;
}

declare module 'fastify' {
  interface FastifyRequest {
    student?: StudentRow;
  }
}

/**
 * Checks a paid-area call: a valid student token whose record still exists, is approved, and is
 * bound to the calling phone. The record is put on `request.student`.
 */
export async function requireStudent(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const app = request.server;
  const claims = tokenOf(request, 'student');
  const row = await app.store.students.get(claims.id);
  if (!row) throw new HttpError(404, StudentAuthMessages.noRecord);
  if (row.passVersion !== claims.pv) throw new HttpError(401, StudentAuthMessages.badToken);
  if (!row.Paide) throw new HttpError(403, StudentAuthMessages.notApproved);
  const device = request.headers[DEVICE_HEADER];
  if (typeof device !== 'string' || device !== row.AndroidID)
    throw new HttpError(403, StudentAuthMessages.otherPhone);
  request.student = row;
}
