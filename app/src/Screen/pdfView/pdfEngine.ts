import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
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
    const [viewer] = await Promise.all([
      import('pdfjs-dist/legacy/web/pdf_viewer.mjs'),
      import('pdfjs-dist/legacy/web/pdf_viewer.css'),
    ]);
    return { pdfjs, viewer };
  })();
  // A failed load (e.g. offline on first use) may be tried again by the next opening.
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}
