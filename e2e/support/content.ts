import fs from 'node:fs';
import path from 'node:path';

// The app's bundled content, read by the journeys that compare a screen with it.

/** One lesson of a catalogue, as the app's content files hold it. */
export interface CatalogueEntry {
  videotitle: string;
  tile: string;
  des: string;
}

const contentDir = path.resolve(import.meta.dirname, '../../app/src/content');

/** A content file of the app, parsed. */
export const readContent = (file: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(contentDir, file), 'utf8'));

/** A lesson catalogue of the app: `amol_listFree.json` or `amol_listPaide.json`. */
export const catalogue = (file: 'amol_listFree.json' | 'amol_listPaide.json') =>
  readContent(file) as CatalogueEntry[];
