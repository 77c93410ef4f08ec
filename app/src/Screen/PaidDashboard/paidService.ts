import { ExamStateResponse, PaidNoticeResponse, PaidPaths, ProfileResponse } from '@kuvana/contract';
import type { z } from 'zod/mini';
import { LOAD_TIMEOUT_MS } from '../../services/api.ts';
import { paidRequest } from '../../services/session.ts';

export const UNEXPECTED_ANSWER = 'The server sent an unexpected answer';

async function call<T extends z.ZodMiniType>(
  schema: T,
  method: 'GET' | 'POST',
  path: string,
  options: { timeoutMs?: number } = {},
): Promise<z.infer<T>> {
  const parsed = schema.safeParse(await paidRequest<unknown>(method, path, undefined, options));
  if (!parsed.success) throw new Error(UNEXPECTED_ANSWER);
  return parsed.data;
}

/** Calls of the paid dashboard; each carries the student token (the exam pass: services/outbox.ts). */
export const paidService = {
  notice: () => call(PaidNoticeResponse, 'GET', PaidPaths.notice, { timeoutMs: LOAD_TIMEOUT_MS }),
  examState: () => call(ExamStateResponse, 'GET', PaidPaths.exam),
  profile: () => call(ProfileResponse, 'GET', PaidPaths.profile),
};
