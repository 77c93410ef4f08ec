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

/** The digest of the course content this build holds: put into the build by vite.config.ts. */
declare const __KUVANA_CONTENT_DIGEST__: string;
/** Names the build's own copy, for a phone that keeps no version yet (absent outside a build). */
const buildCopyTag =
  typeof __KUVANA_CONTENT_DIGEST__ === 'string' ? `"c-${__KUVANA_CONTENT_DIGEST__}"` : undefined;

let publicFetch: Promise<void> | undefined;

/** Fetches the public content when a newer version is published; one fetch at a time. */
export function refreshContent(): Promise<void> {
  publicFetch ??= (async () => {
    const kept = keptContent().public;
    const version = kept === undefined ? buildCopyTag : tag(kept.version);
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
