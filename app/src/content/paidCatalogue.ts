import { PaidCatalogueResponse, PaidPaths } from '@kuvana/contract';
import { LessonCatalogueSchema, paidCatalogueProblems, type LessonEntry } from './schema.ts';
import { keepContent, keptContent } from './kept.ts';
import { localStore } from '../platform/storage.ts';
import { paidRequest } from '../services/session.ts';
import { Observable } from '../services/store.ts';

/**
 * The paid catalogue: the server gives it to an approved student on the bound phone, and the
 * phone keeps the last one it got (local key `paidCatalogue`), so the paid list opens at once and
 * offline; each opening of the dashboard or the list fetches it again behind.
 */

export const BAD_CATALOGUE_TEXT = 'The server sent paid lessons that cannot be shown';

function kept(): readonly LessonEntry[] | undefined {
  const text = localStore.read('paidCatalogue');
  if (typeof text !== 'string') return undefined;
  try {
    const parsed = LessonCatalogueSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

let state: Observable<readonly LessonEntry[] | undefined> | undefined;

/** The catalogue kept on this phone, and every newer one fetched; undefined before the first. */
export function paidCatalogue(): Observable<readonly LessonEntry[] | undefined> {
  state ??= new Observable(kept());
  return state;
}

let fetching: Promise<readonly LessonEntry[]> | undefined;

/** Fetches the catalogue, keeps it and shows it; one fetch at a time. */
export function refreshPaidCatalogue(): Promise<readonly LessonEntry[]> {
  fetching ??= (async () => {
    const keptVersion = keptContent().paidCatalogue;
    const lessonsKept = paidCatalogue().get();
    const sent = await paidRequest<unknown>(
      'GET',
      PaidPaths.catalogue,
      undefined,
      keptVersion === undefined || lessonsKept === undefined ? {} : { ifNoneMatch: `"${keptVersion}"` },
    );
    // Unchanged since the version kept: nothing was sent again.
    if (sent === undefined && lessonsKept !== undefined) return lessonsKept;
    const answer = PaidCatalogueResponse.safeParse(sent);
    // A catalogue the lists cannot show (wrong rows or kinds) never replaces a good one.
    if (!answer.success || paidCatalogueProblems(answer.data.lessons).length > 0)
      throw new Error(BAD_CATALOGUE_TEXT);
    const lessons = answer.data.lessons;
    localStore.write('paidCatalogue', JSON.stringify(lessons));
    keepContent({ paidCatalogue: answer.data.version });
    paidCatalogue().set(lessons);
    return lessons;
  })().finally(() => {
    fetching = undefined;
  });
  return fetching;
}
