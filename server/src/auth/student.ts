import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_HEADER } from '@kuvana/contract';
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
    movePermit?: MoveClaims & Issued;
  }
}

/** Checks a call that moves an account: a move permission within its lifetime, put on `request.movePermit`. */
export async function requireMovePermit(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  request.movePermit = tokenOf(request, 'move');
}

/** The move permission `requireMovePermit` checked. */
export function movePermitOf(request: FastifyRequest): MoveClaims & Issued {
  // requireMovePermit runs before the handler and always sets it.
  if (!request.movePermit) throw new HttpError(403, StudentAuthMessages.movePermitNeeded);
  return request.movePermit;
}

/** Whether a record is approved for the paid area. */
export const isApproved = (row: StudentRow): boolean => row.Paide;

/** Whether the calling phone (named in the device header) is the one the record is bound to. */
export function calledFromBoundPhone(request: FastifyRequest, row: StudentRow): boolean {
  const device = request.headers[DEVICE_HEADER];
  return typeof device === 'string' && device === row.AndroidID;
}

/**
 * The record of a student token (`claims`, by default the request's own): undefined when it is
 * gone, a 401 when the token is older than the record's password.
 */
export async function studentOfToken(
  request: FastifyRequest,
  claims: StudentClaims = tokenOf(request, 'student'),
): Promise<StudentRow | undefined> {
  const row = await request.server.store.students.get(claims.id);
  if (row && row.passVersion !== claims.pv) throw new HttpError(401, StudentAuthMessages.badToken);
  return row;
}

/**
 * Checks a paid-area call: a valid student token whose record still exists, is approved, and is
 * bound to the calling phone. The record is put on `request.student`.
 */
export async function requireStudent(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const row = await studentOfToken(request);
  if (!row) throw new HttpError(404, StudentAuthMessages.noRecord);
  if (!isApproved(row)) throw new HttpError(403, StudentAuthMessages.notApproved);
  if (!calledFromBoundPhone(request, row)) throw new HttpError(403, StudentAuthMessages.otherPhone);
  request.student = row;
}
