import { ExamStateResponse, PaidNoticeResponse, PaidPaths, ProfileResponse } from '@kuvana/contract';
import { LOAD_TIMEOUT_MS } from '../../services/api.ts';
import { paidApi } from '../../services/session.ts';

/** Calls of the paid dashboard; each carries the student token (the exam pass: services/outbox.ts). */
export const paidService = {
  notice: () => paidApi(PaidNoticeResponse, 'GET', PaidPaths.notice, { timeoutMs: LOAD_TIMEOUT_MS }),
  examState: () => paidApi(ExamStateResponse, 'GET', PaidPaths.exam),
  profile: () => paidApi(ProfileResponse, 'GET', PaidPaths.profile),
};
