import { isNative } from './detection.ts';
import { nativeKeptFiles } from './keptFiles.native.ts';
import type { KeptFilesPort } from './keptFilesPort.ts';
import { webKeptFiles } from './keptFiles.web.ts';

/** The kept files of this platform: the app's own storage on Android, IndexedDB in a browser. */
export const keptFiles: KeptFilesPort = isNative ? nativeKeptFiles : webKeptFiles;
