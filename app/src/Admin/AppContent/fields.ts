import type { ContentPart } from '@kuvana/contract/content';
import { CONTENT_FILE_NAMES } from '@kuvana/contract/content';
import { convertToBengaliNumbers } from '../../config.ts';
import * as T from './texts.ts';

/*
 * The content editor's model, free of React: each part is shown as a list of entries (a lesson,
 * a section, a question), each with one field per text or number it holds. The shape of a part
 * (how many rows, which fields) is fixed by the checks, so the editor changes values only.
 */

export type FieldPath = readonly (string | number)[];

export interface Field {
  path: FieldPath;
  label: string;
  value: string | number;
  /** A long text, edited in a text area. */
  multiline: boolean;
}

export interface Entry {
  key: string;
  /** The entry's name in the list: its number and its title. */
  title: string;
  fields: Field[];
}

const bn = (n: number) => convertToBengaliNumbers(String(n));

type Fields = Record<string, unknown>;
const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

function field(path: FieldPath, label: string, value: unknown, multiline = false): Field {
  return { path, label, value: text(value), multiline };
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The entries of a part as the editor lists them. */
export function entriesOf(part: ContentPart, value: unknown): Entry[] {
  switch (part) {
    case 'amol_listFree':
    case 'amol_listPaide':
      return list(value).map((row, i) => {
        const r = isFields(row) ? row : {};
        return {
          key: `row-${i}`,
          title: `${T.CONTENT_ROW} ${bn(i + 1)}: ${String(text(r.tile))}`,
          fields: [
            field([i, 'tile'], T.CONTENT_FIELD_TILE, r.tile),
            field([i, 'videotitle'], T.CONTENT_FIELD_MEDIA, r.videotitle),
            field([i, 'des'], T.CONTENT_FIELD_BODY, r.des, true),
          ],
        };
      });
    case 'courseDetails': {
      const details = isFields(value) ? value : {};
      const fee = isFields(details.fee) ? details.fee : {};
      return [
        ...list(details.sections).map((section, i) => {
          const s = isFields(section) ? section : {};
          return {
            key: `section-${i}`,
            title: `${T.CONTENT_SECTION} ${bn(i + 1)}: ${String(text(s.title))}`,
            fields: [field(['sections', i, 'text'], T.CONTENT_FIELD_TEXT, s.text, true)],
          };
        }),
        {
          key: 'fee',
          title: T.CONTENT_FEE,
          fields: [
            field(['fee', 'details'], T.CONTENT_FEE_DETAILS, fee.details, true),
            field(['fee', 'prompt'], T.CONTENT_FEE_PROMPT, fee.prompt, true),
          ],
        },
      ];
    }
    case 'treatment': {
      const t = isFields(value) ? value : {};
      return [
        {
          key: 'treatment',
          title: T.CONTENT_PART_NAMES.treatment,
          fields: [
            field(['address'], T.CONTENT_FIELD_ADDRESS, t.address),
            field(['description'], T.CONTENT_FIELD_DESCRIPTION, t.description, true),
            field(['contactNote'], T.CONTENT_FIELD_CONTACT_NOTE, t.contactNote, true),
          ],
        },
      ];
    }
    case 'questions':
      return list(value).map((question, i) => {
        const q = isFields(question) ? question : {};
        return {
          key: `question-${i}`,
          title: `${T.CONTENT_QUESTION} ${bn(i + 1)}: ${String(text(q.questionText))}`,
          fields: [
            field([i, 'questionText'], T.CONTENT_FIELD_QUESTION, q.questionText, true),
            ...list(q.options).map((option, o) =>
              field([i, 'options', o], `${T.CONTENT_FIELD_OPTION} ${bn(o + 1)}`, option),
            ),
            field([i, 'correctIndex'], T.CONTENT_FIELD_CORRECT, q.correctIndex),
          ],
        };
      });
    case 'slides':
      return [
        {
          key: 'slides',
          title: T.CONTENT_PART_NAMES.slides,
          fields: list(value).map((link, i) => field([i], `${T.CONTENT_SLIDE} ${bn(i + 1)}`, link)),
        },
      ];
  }
}

/** A copy of `value` with the field at `path` set to `next` (a number field takes a number when it reads as one). */
export function withField(value: unknown, path: FieldPath, next: string, wasNumber: boolean): unknown {
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (last === undefined) return copy;
  const parsed = Number(next.trim());
  at[last] = wasNumber && next.trim() !== '' && Number.isFinite(parsed) ? parsed : next;
  return copy;
}

/** The problems of the checks that belong to `part` (each line starts with its file name). */
export function problemsOf(part: ContentPart, problems: readonly string[]): string[] {
  const file = CONTENT_FILE_NAMES[part];
  return problems.filter((line) => line.startsWith(`${file}:`) || line.startsWith(`${file},`));
}

/** The folders of the media store the operator uploads into. */
export type UploadFolder = 'audio' | 'pdf' | 'slides';

/** A name the server takes (letters, digits, ".", "-", "_"), made from the file's own. */
export function safeName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const stem = (dot > 0 ? name.slice(0, dot) : name)
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[^A-Za-z0-9]+|-+$/g, '')
    .slice(0, 80);
  return `${stem === '' ? 'file' : stem}${ext === '' ? '' : `.${ext}`}`;
}

/** The folder and name of a media link (`/media/slides/x.png`), or undefined for another link. */
export function mediaFileOf(link: string): { folder: UploadFolder; name: string } | undefined {
  const m = /^\/media\/(audio|pdf|slides)\/([^/?#]+)(\?.*)?$/.exec(link.trim());
  return m ? { folder: m[1] as UploadFolder, name: decodeURIComponent(m[2] ?? '') } : undefined;
}
