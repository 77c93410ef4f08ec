import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import type { StudentRow } from '../store/index.ts';
import { bearer } from './tokens.ts';

/** Header in which the app names the calling phone (its build identifier). */
export const DEVICE_HEADER = 'x-device-id';

export const StudentAuthMessages = {
  missingToken: 'Not signed in',
  badToken: 'The sign-in is no longer valid, please log in again',
  noRecord: 'This account no longer exists',
  notApproved: 'This account is not approved yet',
  otherPhone: 'This account is logged in on another phone',
} as const;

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
  const claims = app.tokens.verify(bearer(request.headers.authorization));
  if (!claims)
    throw new HttpError(
      401,
      bearer(request.headers.authorization) ? StudentAuthMessages.badToken : StudentAuthMessages.missingToken,
    );
  if (claims.kind !== 'student') throw new HttpError(403, StudentAuthMessages.badToken);
  const row = await app.store.getStudent(claims.id);
  if (!row) throw new HttpError(404, StudentAuthMessages.noRecord);
  if (row.passVersion !== claims.pv) throw new HttpError(401, StudentAuthMessages.badToken);
  if (!(row.Paide === true || row.Paide === 1)) throw new HttpError(403, StudentAuthMessages.notApproved);
  const device = request.headers[DEVICE_HEADER];
  if (typeof device !== 'string' || device !== row.AndroidID)
    throw new HttpError(403, StudentAuthMessages.otherPhone);
  request.student = row;
}
