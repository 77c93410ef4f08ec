import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { cachedFile } from '../../platform/fileCache.ts';
import { kept, pdfKeptId } from '../../services/kept.ts';
import { navigation } from '../../services/navigation.ts';
import { study } from '../../services/study.ts';
import { pageToOpen } from '../../services/studyRules.ts';
import { resolveLink } from '../../settings.ts';
import { dropReady, readyAhead } from './pageAhead.ts';
import { prepareCover } from './pagePicture.ts';
import { pdfAssetOptions, type PdfAssetOptions } from './pdfAssets.ts';
import type { PdfDocument, PdfLib, PdfViewerLib } from './pdfTypes.ts';

/**
 * pdf.js with its page viewer (see pdfTypes.ts), loaded on first use only (it is large). The
 * worker and the data files are files of this build, never fetched from elsewhere.
 */

/** Where pdf.js finds its character maps, standard fonts, wasm decoders and colour profiles. */
export function pdfDocumentAssets(): PdfAssetOptions {
  return pdfAssetOptions(new URL(import.meta.env.BASE_URL, document.baseURI).href);
}

let engine: Promise<{ pdfjs: PdfLib; viewer: PdfViewerLib }> | undefined;

export function loadPdfEngine(): Promise<{ pdfjs: PdfLib; viewer: PdfViewerLib }> {
  engine ??= (async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    // The viewer module reads the library from the global scope when it is evaluated.
    (globalThis as unknown as { pdfjsLib: PdfLib }).pdfjsLib = pdfjs;
    // Its styles are not loaded: the reader has the few it needs of them (pdfViewer.css).
    const viewer = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
    return { pdfjs, viewer };
  })();
  // A failed load (e.g. offline on first use) may be tried again by the next opening.
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

let thread: Promise<Worker> | undefined;

/**
 * The thread of pdf.js's worker, started on its own: its code (pdf.js's largest file) loads and
 * compiles on that thread while pdf.js itself loads on the page's. Ready once the worker says so
 * (its first message); a worker whose code cannot be loaded is an error, tried again next time.
 */
function workerThread(): Promise<Worker> {
  thread ??= new Promise<Worker>((resolve, reject) => {
    const started = new Worker(workerUrl, { type: 'module' });
    started.addEventListener('message', () => resolve(started), { once: true });
    started.addEventListener(
      'error',
      () => {
        started.terminate();
        reject(new Error('The PDF worker could not be started'));
      },
      { once: true },
    );
  });
  thread.catch(() => {
    thread = undefined;
  });
  return thread;
}

type PdfWorker = InstanceType<PdfLib['PDFWorker']>;
let worker: Promise<PdfWorker> | undefined;

/**
 * The one pdf.js worker of the app, started once and kept for every document after it (starting
 * one means reading and compiling pdf.js's largest file, which a slow phone feels).
 */
export function pdfWorker(): Promise<PdfWorker> {
  worker ??= Promise.all([loadPdfEngine(), workerThread()]).then(([{ pdfjs }, port]) =>
    pdfjs.PDFWorker.create({ port }),
  );
  worker.catch(() => {
    worker = undefined;
  });
  return worker;
}

/**
 * The book open in the worker: parsed once and kept after the reader closes, so opening it again
 * shows it at once. One book at a time: pdf.js keeps the page count of the document opened last
 * for all of them (it refuses pages of a longer one opened before), and each holds memory.
 */
let open: { link: string; book: Promise<PdfDocument> } | undefined;

/** The book of `link` when it is open (or being opened) in the worker already. */
export function openedBook(link: string): Promise<PdfDocument> | undefined {
  return open?.link === link ? open.book : undefined;
}

/**
 * Opens the book of `link` from its bytes (handed to the worker, not copied), in place of the
 * book open before; the open one when it is that book.
 */
export function openBook(link: string, data: Uint8Array): Promise<PdfDocument> {
  const already = openedBook(link);
  if (already) return already;
  if (open) {
    dropReady(open.book);
    void open.book.then((previous) => previous.destroy()).catch(() => undefined);
  }
  const book = (async () => {
    const [{ pdfjs }, kept] = await Promise.all([loadPdfEngine(), pdfWorker()]);
    return pdfjs.getDocument({ data, worker: kept, ...pdfDocumentAssets() }).promise;
  })();
  const entry = { link, book };
  open = entry;
  // A book that could not be opened is tried again, from its bytes, by the next opening.
  book.catch(() => {
    if (open === entry) open = undefined;
  });
  return book;
}

/** The bytes of a book that are on the phone (kept, or in the download cache); never downloads. */
async function bytesOnPhone(link: string): Promise<Uint8Array | undefined> {
  return (await kept.bytes(pdfKeptId(link)).catch(() => undefined)) ?? cachedFile(resolveLink(link));
}

/** The height of the reader's title bar, above its pages. */
const TITLE_BAR_HEIGHT = 56;

/** The first of `links` whose book is on the phone, with its bytes. */
async function firstOnPhone(
  links: readonly string[],
): Promise<{ link: string; data: Uint8Array } | undefined> {
  await kept.init();
  for (const link of links) {
    const data = await bytesOnPhone(link).catch(() => undefined);
    if (data) return { link, data };
  }
  return undefined;
}

/**
 * Opens a book that is on the phone (its bytes: `data`) and makes its reader ready at the page
 * it will open at, as the reader will show it: opening the book then shows that page at once.
 */
async function prepareBook(link: string, data: Uint8Array): Promise<void> {
  const { pdfjs, viewer } = await loadPdfEngine();
  // Never in place of a book the student opened meanwhile.
  if (open) return;
  // The reader's pages fill the screen below its title bar.
  const { clientWidth, clientHeight } = document.documentElement;
  await readyAhead(
    pdfjs,
    viewer,
    link,
    openBook(link, data),
    (pageCount) => pageToOpen(study.page(link), pageCount),
    { width: clientWidth, height: clientHeight - TITLE_BAR_HEIGHT },
  );
}

/**
 * Once the dashboard is shown, before a book is opened: loads the reader's screen and pdf.js,
 * starts its worker, and makes the reader of the first of `links` (the dashboard's books, the
 * one most worth it first) that is on the phone ready.
 */
export function warmPdfEngine(links: readonly string[] = []): void {
  // At once, as it costs the page's thread little: the screen's own code, and the picture of
  // the page the book on the phone opens at (read from the phone and decoded beside the page),
  // so a book opened before the rest is ready shows that page at once.
  navigation.preload('pdfView');
  const onPhone = firstOnPhone(links);
  // (Read and decoded while the books are looked for: a page picture is kept only of a book read.)
  for (const link of links) {
    const page = study.page(link) ?? 1;
    const wanted = onPhone.then((found) => found?.link === link && !open);
    void prepareCover(link, page, document.documentElement.clientWidth, wanted).catch(() => undefined);
  }
  const start = () => {
    void pdfWorker().catch(() => undefined);
    void onPhone.then((found) => found && prepareBook(found.link, found.data)).catch(() => undefined);
  };
  // Once the dashboard is drawn: a student may tap a book within a second or two, and on a slow
  // phone making its reader ready takes about that long. The phone is seldom idle before it.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 300 });
  else setTimeout(start, 300);
}
