import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { CONTENT_FILE_NAMES, checkContent } from '../../contract/src/content.ts';

/**
 * Checks the course content files of `dir` (and the carousel's links) by every rule of the
 * content before the app is built, and stops the build with the list of their problems: the
 * phone only parses the content it ships with.
 */
export function contentCheck(dir: URL, slides: readonly string[]): Plugin {
  const read = (file: string): unknown =>
    JSON.parse(fs.readFileSync(path.join(fileURLToPath(dir), file), 'utf8')) as unknown;
  return {
    name: 'kuvana-content-check',
    // Before anything is built, so the list is the build's only message.
    config() {
      const problems = checkContent({
        amol_listFree: read(CONTENT_FILE_NAMES.amol_listFree),
        amol_listPaide: read(CONTENT_FILE_NAMES.amol_listPaide),
        courseDetails: read(CONTENT_FILE_NAMES.courseDetails),
        treatment: read(CONTENT_FILE_NAMES.treatment),
        questions: read(CONTENT_FILE_NAMES.questions),
        slides,
      });
      if (problems.length > 0)
        throw new Error(`The course content has ${problems.length} problem(s):\n${problems.join('\n')}`);
    },
  };
}
