import { PaidCatalogueResponse, PaidPaths } from '@kuvana/contract';
import { LessonCatalogueSchema, PaidCatalogueSchema, type LessonEntry } from './schema.ts';
import { keepContent, keptContent } from './kept.ts';
import { localStore } from '../platform/storage.ts';
import { unexpectedAnswer } from '../services/api.ts';
import { paidApi } from '../services/session.ts';
import { Observable } from '../services/store.ts';

/**
 * The paid catalogue: the server gives it to an approved student on the bound phone, and the
 * phone keeps the last one it got (local key `paidCatalogue`), so the paid list opens at once and
 * offline; each opening of the dashboard or the list fetches it again behind.
 */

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
    const answer = await paidApi(PaidCatalogueResponse, 'GET', PaidPaths.catalogue, {
      ifNoneMatch: keptVersion === undefined || lessonsKept === undefined ? undefined : `"${keptVersion}"`,
    });
    // Unchanged since the version kept: nothing was sent again.
    if (answer === undefined && lessonsKept !== undefined) return lessonsKept;
    // A catalogue the lists cannot show (wrong rows) never replaces a good one; its rules were
    // checked by the server when it was published.
    if (answer === undefined || !PaidCatalogueSchema.safeParse(answer.lessons).success)
      throw unexpectedAnswer();
    const lessons = answer.lessons;
    localStore.write('paidCatalogue', JSON.stringify(lessons));
    keepContent({ paidCatalogue: answer.version });
    paidCatalogue().set(lessons);
    return lessons;
  })().finally(() => {
    fetching = undefined;
  });
  return fetching;
}
