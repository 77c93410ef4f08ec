import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { kept } from '../../services/kept.ts';
import { pdfAssetOptions, type PdfAssetOptions } from './pdfAssets.ts';

/**
 * pdf.js with its page viewer, loaded on first use only (it is large). The legacy build: the
 * modern one needs a newer web view than many phones have (e.g. Promise.withResolvers, from
 * Chrome 119). The worker and the data files are files of this build, never fetched from
 * elsewhere.
 */
export type PdfLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfViewerLib = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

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

type PdfWorker = InstanceType<PdfLib['PDFWorker']>;
let worker: Promise<PdfWorker> | undefined;

/**
 * The one pdf.js worker of the app, started once and kept for every document after it (starting
 * one means reading and compiling pdf.js's largest file, which a slow phone feels).
 */
export function pdfWorker(): Promise<PdfWorker> {
  worker ??= loadPdfEngine().then(({ pdfjs }) => new pdfjs.PDFWorker());
  worker.catch(() => {
    worker = undefined;
  });
  return worker;
}

/**
 * Loads the reader's screen and pdf.js and starts its worker when the phone is idle, before a
 * book is opened.
 */
export function warmPdfEngine(): void {
  const start = () => {
    void pdfWorker().catch(() => undefined);
    // The screen's own code too, and the index of kept books it looks in first, so opening a
    // book waits for neither.
    void import('../registry.ts').then(({ screens }) => screens.pdfView.preload());
    void kept.init();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}
