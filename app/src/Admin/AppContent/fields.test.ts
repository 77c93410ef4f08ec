/*
 * Pins down the pure functions behind the content editor and the uploads, without React or a
 * server. The first group covers field paths, copying edits and filtering problems; the second
 * covers file names and media links.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, mediaFileOf, problemsOf, safeName, withField } from './fields.ts';

describe('the content editor', () => {
  it('sets one field and leaves the rest, a number field as a number', () => {
    const questions = [{ questionText: 'প্রশ্ন', options: ['ক', 'খ', 'গ', 'ঘ'], correctIndex: 1 }];
    // The paths come in the order the editor draws them, and `withField` below takes paths of the
    // same form.
    const fields = entriesOf('questions', questions)[0]?.fields ?? [];
    expect(fields.map((f) => f.path.join('.'))).toEqual([
      '0.questionText',
      '0.options.0',
      '0.options.1',
      '0.options.2',
      '0.options.3',
      '0.correctIndex',
    ]);
    expect(withField(questions, [0, 'correctIndex'], ' 3 ', true)).toEqual([
      { ...questions[0], correctIndex: 3 },
    ]);
    // A number field left empty or mistyped stays text, so the checks name it.
    expect(withField(questions, [0, 'correctIndex'], 'তিন', true)).toEqual([
      { ...questions[0], correctIndex: 'তিন' },
    ]);
    // Digits typed into a text field stay a string: only the last argument allows a conversion.
    expect(withField(questions, [0, 'options', 2], '12', false)).toEqual([
      { ...questions[0], options: ['ক', 'খ', '12', 'ঘ'] },
    ]);
    // The edits above worked on clones; the editor relies on this to compare a draft with its
    // original.
    expect(questions[0]?.correctIndex).toBe(1);
  });

  it("shows only the part's own problems", () => {
    // Both forms of a line occur: a comma after the file name when a row is given, a colon when
    // not.
    const lines = ['amol_listFree.json, সারি 2 "ক": …', 'amol_listPaide.json: …', 'amol_listFree.json: …'];
    expect(problemsOf('amol_listFree', lines)).toEqual([lines[0], lines[2]]);
  });
});

describe('uploads', () => {
  // A name with no Latin letters or digits falls back to `file`, and a leading dot does not start
  // an extension.
  it.each([
    ['অফার ২৫০০.png', 'file.png'],
    ['Offer Slide (new).PNG', 'Offer-Slide-new.png'],
    ['lesson_01.mp3', 'lesson_01.mp3'],
    ['.hidden', 'hidden'],
  ])('names %j as %j on the server', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  // The query is dropped, while an unknown folder or a full address yields undefined.
  it.each([
    ['/media/slides/offer.png', { folder: 'slides', name: 'offer.png' }],
    ['/media/audio/l-01.mp3?alt=media', { folder: 'audio', name: 'l-01.mp3' }],
    ['/media/other/x.png', undefined],
    ['https://example.com/media/pdf/x.pdf', undefined],
  ])('reads %j as a media file', (link, file) => {
    expect(mediaFileOf(link)).toEqual(file);
  });
});
