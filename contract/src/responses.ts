import { z } from 'zod/mini';
import { ApiError } from './errors.ts';

/*
 * Schemas of the answers the app reads by other means (the content checks, the student list's
 * parser) or not at all (the load balancer's checks): they type the server's routes and describe
 * them in the API's document. Apart from the package's index, so the phone never loads them.
 */

/** A change done (a removal, a new password). */
export const Ok = z.object({ ok: z.literal(true) });

/** The public student list as stored: `stAge` and `stPhone` may hold any JSON value. */
export const StudentListSchema = z.object({
  data: z.array(
    z.object({
      stName: z.string(),
      stAddress: z.string(),
      stAge: z.unknown(),
      stPesa: z.string(),
      stPhone: z.unknown(),
    }),
  ),
});

/** Readiness of an instance, for a load balancer: each check `ok` or `failed`. */
export const HealthReady = z.object({
  ok: z.boolean(),
  state: z.enum(['starting', 'ready', 'closing']),
  checks: z.record(z.string(), z.enum(['ok', 'failed'])),
});

/** A publish refused because another one came first: the version it must be based on. */
export const ContentStale = z.extend(ApiError, { current: z.number() });

/** A publish refused because the content breaks its rules: one line per problem. */
export const ContentFaulty = z.extend(ApiError, { problems: z.array(z.string()) });
