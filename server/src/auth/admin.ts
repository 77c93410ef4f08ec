import type { FastifyRequest } from 'fastify';
import type { AdminGate } from '../admin/gate.ts';
import { HttpError } from '../errors.ts';
import { bearer } from './tokens.ts';

/** The admin token of a request, as the Authorization header names it. */
export const adminToken = (request: FastifyRequest): string | undefined =>
  bearer(request.headers.authorization);

/**
 * The check of every admin route: an admin token that the gate gave out and has not withdrawn;
 * 401 without one, 403 with another.
 */
export function adminTokenCheck(gate: AdminGate): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const token = adminToken(request);
    const problem = gate.problem(token);
    if (problem !== undefined) throw new HttpError(token ? 403 : 401, problem);
  };
}
