import { ADMIN_PATHS } from '@kuvana/contract';
import {
  AdminContent,
  AdminContentHistory,
  AdminContentPublished,
  type ContentVersionInfo,
} from '@kuvana/contract/admin-content';
import { checkContent, type ContentPart } from '@kuvana/contract/content';
import { convertToBengaliNumbers } from '../../config.ts';
import { isRefusal } from '../../services/api.ts';
import { feedback, showErrorToast } from '../../services/feedback.ts';
import { Observable } from '../../services/store.ts';
import { adminApi } from '../adminSession.ts';
import { adminFailureText, backToCodePanel, isRefusedToken } from '../failure.ts';
import * as A from '../texts.ts';
import * as T from './texts.ts';

/** The current version as the panel read it: the base of every publish made from it. */
export interface Loaded {
  version: ContentVersionInfo;
  content: Record<ContentPart, unknown>;
}

export const loaded = new Observable<Loaded | undefined>(undefined);
export const history = new Observable<readonly ContentVersionInfo[]>([]);
export const publishing = new Observable(false);

function failed(err: unknown): void {
  if (isRefusedToken(err)) void backToCodePanel();
  else showErrorToast(adminFailureText(err, A.FAIL_OTHER));
}

/** Reads the current version and the history. */
export async function loadContent(): Promise<void> {
  try {
    const [doc, { versions }] = await Promise.all([
      adminApi(AdminContent, 'GET', ADMIN_PATHS.content),
      adminApi(AdminContentHistory, 'GET', ADMIN_PATHS.contentHistory),
    ]);
    loaded.set({ version: doc.version, content: doc.content as Record<ContentPart, unknown> });
    history.set(versions);
  } catch (err) {
    failed(err);
  }
}

/** The checks of the whole content with `part` as edited, one Bengali-named line a problem. */
export function checksWith(part: ContentPart, value: unknown): string[] {
  const base = loaded.get();
  if (!base) return [];
  return checkContent({ ...base.content, [part]: value });
}

/** Why a publish was refused, in lines for the operator: the server's problems, or its message. */
export function refusal(err: unknown): string[] | undefined {
  if (!isRefusal(err)) return undefined;
  const problems = (err.body as { problems?: unknown } | undefined)?.problems;
  if (err.status === 422 && Array.isArray(problems)) return problems.map(String);
  if (err.status === 409) return [err.message];
  return undefined;
}

async function published({ version }: AdminContentPublished): Promise<void> {
  feedback.snackbar({
    accent: 'green',
    title: `${T.CONTENT_PUBLISHED}: ${T.CONTENT_VERSION} ${version.id}`,
    message: T.CONTENT_PUBLISHED_TEXT,
  });
  await loadContent();
}

/**
 * Publishes `value` as the new `part`, on top of the version the panel read. Resolves with the
 * lines of a refusal (the checks, or a newer version published meanwhile), or undefined when done.
 */
export async function publishPart(
  part: ContentPart,
  value: unknown,
  note: string,
): Promise<string[] | undefined> {
  const base = loaded.get();
  if (!base) return undefined;
  publishing.set(true);
  try {
    const answer = await adminApi(AdminContentPublished, 'PUT', ADMIN_PATHS.contentPart(part), {
      body: { baseVersion: base.version.id, note: note.trim(), value },
    });
    await published(answer);
    return undefined;
  } catch (err) {
    const lines = refusal(err);
    if (lines) return lines;
    failed(err);
    return undefined;
  } finally {
    publishing.set(false);
  }
}

/** Publishes an earlier version again as the newest. */
export async function republish(id: number): Promise<void> {
  const base = loaded.get();
  if (!base) return;
  publishing.set(true);
  try {
    const answer = await adminApi(AdminContentPublished, 'POST', ADMIN_PATHS.contentRepublish(id), {
      body: {
        baseVersion: base.version.id,
        note: T.contentRepublishNote(convertToBengaliNumbers(String(id))),
      },
    });
    await published(answer);
  } catch (err) {
    const lines = refusal(err);
    if (lines) showErrorToast(lines.join('\n'));
    else failed(err);
  } finally {
    publishing.set(false);
  }
}
