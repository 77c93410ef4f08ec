/*
 * Structure and rules of the course content: the files of app/src/content, and every version
 * the operator publishes (the server runs the same checks on each publish, the app's build and
 * its tests on the build's files, the admin panel on each edit before it is sent).
 *
 * Each file has a zod schema for its shape (fields and their types: content/shapes.ts, all the
 * phone needs) and a set of rules for what the shape cannot say: sizes, the kind of lesson on
 * each row, the fixed first rows, the bodies that must stay empty (content/catalogues.ts), the
 * line layout of the long texts (content/texts.ts) and the answer positions of the exam
 * (content/questions.ts). `checkContent` runs both and returns every problem as one line in
 * Bengali that names the file, the entry and the rule (content/problems.ts), so an operator who
 * edits the content sees at once what to fix.
 */
import type { ContentFiles } from './content/shapes.ts';
import { FREE_CATALOGUE_LAYOUT, catalogueProblems, paidCatalogueProblems } from './content/catalogues.ts';
import { courseDetailsProblems, slidesProblems, treatmentProblems } from './content/texts.ts';
import { questionBankProblems } from './content/questions.ts';

export * from './content/shapes.ts';
export {
  FREE_CATALOGUE_LAYOUT,
  PAID_CATALOGUE_LAYOUT,
  paidCatalogueProblems,
  type CatalogueLayout,
} from './content/catalogues.ts';
export { questionBankProblems } from './content/questions.ts';

/** The problems of the parts a visitor reads (what the server serves to every phone), one line each. */
export function publicContentProblems(parts: {
  amol_listFree: unknown;
  courseDetails: unknown;
  treatment: unknown;
  slides: unknown;
}): string[] {
  return [
    ...catalogueProblems(FREE_CATALOGUE_LAYOUT, parts.amol_listFree),
    ...courseDetailsProblems(parts.courseDetails),
    ...treatmentProblems(parts.treatment),
    ...slidesProblems(parts.slides),
  ];
}

/**
 * Checks all course content and returns its problems, one readable line each, naming the
 * file, the entry (row, section, question or field, with its title) and the rule it breaks.
 * An empty list means the content is complete and well formed.
 */
export function checkContent(files: ContentFiles): string[] {
  return [
    ...catalogueProblems(FREE_CATALOGUE_LAYOUT, files.amol_listFree),
    ...('amol_listPaide' in files ? paidCatalogueProblems(files.amol_listPaide) : []),
    ...courseDetailsProblems(files.courseDetails),
    ...treatmentProblems(files.treatment),
    ...questionBankProblems(files.questions),
    ...('slides' in files ? slidesProblems(files.slides) : []),
  ];
}
