import { describe, expect, it } from 'vitest';
import { COURSE_SECTION_TITLES, courseDetails } from '../../content/index.ts';
import { SECTION_WHAT, SECTION_WHO, SECTION_WHY } from './texts.ts';

describe('the course details texts', () => {
  it('shows the content file’s three texts under the screen’s first three titles', () => {
    expect([SECTION_WHY, SECTION_WHO, SECTION_WHAT]).toEqual([...COURSE_SECTION_TITLES]);
    expect(courseDetails.sections.map((s) => s.title)).toEqual([SECTION_WHY, SECTION_WHO, SECTION_WHAT]);
  });
});
