import { CONTENT_PATH, PaidPaths, PaidQuestionsResponse, PublicContentResponse } from '@kuvana/contract';
import { api } from '../services/api.ts';
import { paidApi, studentToken } from '../services/session.ts';
import { keepContent, keptContent } from './kept.ts';

/*
 * Asks the server for the content version it publishes now, naming the one this phone keeps
 * (the answer's ETag is the version id): when nothing changed the answer is a 304 without a
 * body; a newer version (checked by the server when it was published) is kept only when it has
 * the shapes the screens read (a version the screens cannot show never replaces a good one).
 */

const tag = (version: number | undefined) => (version === undefined ? undefined : `"${version}"`);

let publicFetch: Promise<void> | undefined;

/** Fetches the public content when a newer version is published; one fetch at a time. */
export function refreshContent(): Promise<void> {
  publicFetch ??= (async () => {
    const version = tag(keptContent().public?.version);
    const body = await api(PublicContentResponse, 'GET', CONTENT_PATH, { ifNoneMatch: version });
    if (body === undefined) return;
    keepContent({ public: body });
  })().finally(() => {
    publicFetch = undefined;
  });
  return publicFetch;
}

/** Fetches the exam's questions for an approved student when a newer version is published. */
export async function refreshQuestions(): Promise<void> {
  if (!studentToken()) return;
  const version = tag(keptContent().questions?.version);
  const body = await paidApi(PaidQuestionsResponse, 'GET', PaidPaths.questions, { ifNoneMatch: version });
  if (body === undefined) return;
  keepContent({ questions: body });
}
