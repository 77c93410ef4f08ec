import { describe, expect, it } from 'vitest';
import freeJson from './amol_listFree.json';
import paidJson from './amol_listPaide.json';
import courseDetailsJson from './courseDetails.json';
import treatmentJson from './treatment.json';
import questionsJson from './questions.json';
import settingsJson from '../../settings.json';
import { PaidCatalogueSchema, PublicContentSent, QuestionsSent } from './schema';

// What the phone takes from the server: the shapes and sizes its screens count on (the rules
// themselves were checked when the version was published).
const publicContent = {
  version: 3,
  amol_listFree: freeJson,
  courseDetails: courseDetailsJson,
  treatment: treatmentJson,
  slides: [...settingsJson.slideImageLinks],
  paidTitles: paidJson.map((lesson) => lesson.tile),
};
const [firstQuestion, ...otherQuestions] = questionsJson;

describe('content as the phone takes it', () => {
  it('takes the build’s own content', () => {
    expect(PublicContentSent.safeParse(publicContent).success).toBe(true);
    expect(QuestionsSent.safeParse({ version: 3, questions: questionsJson }).success).toBe(true);
    expect(PaidCatalogueSchema.safeParse(paidJson).success).toBe(true);
  });

  it.each([
    ['a free lesson short', { amol_listFree: freeJson.slice(1) }],
    ['a lesson without its body', { amol_listFree: [{ videotitle: '', tile: 'x' }, ...freeJson.slice(1)] }],
    [
      'a section short',
      { courseDetails: { ...courseDetailsJson, sections: courseDetailsJson.sections.slice(1) } },
    ],
    ['a paid title empty', { paidTitles: [' ', ...publicContent.paidTitles.slice(1)] }],
    ['a slide short', { slides: settingsJson.slideImageLinks.slice(1) }],
    ['no version', { version: undefined }],
  ])('refuses public content with %s', (_case, change) => {
    expect(PublicContentSent.safeParse({ ...publicContent, ...change }).success).toBe(false);
  });

  it.each([
    ['a question short', otherQuestions],
    ['three options', [{ ...firstQuestion, options: firstQuestion?.options.slice(1) }, ...otherQuestions]],
    ['an answer past the options', [{ ...firstQuestion, correctIndex: 4 }, ...otherQuestions]],
  ])('refuses a question bank with %s', (_case, questions) => {
    expect(QuestionsSent.safeParse({ version: 3, questions }).success).toBe(false);
  });

  it('refuses a paid catalogue a lesson short', () => {
    expect(PaidCatalogueSchema.safeParse(paidJson.slice(1)).success).toBe(false);
  });
});
