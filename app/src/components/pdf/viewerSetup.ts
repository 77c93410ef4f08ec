import type { PdfDocument, PdfLib, PdfViewerLib } from './pdfTypes.ts';
import './pdfViewer.css';

export type PdfViewer = InstanceType<PdfViewerLib['PDFViewer']>;
export type PdfEventBus = InstanceType<PdfViewerLib['EventBus']>;

export interface MadeViewer {
  /** The scrolling box of the pages (what the reader shows). */
  container: HTMLDivElement;
  viewer: PdfViewer;
  eventBus: PdfEventBus;
  linkService: InstanceType<PdfViewerLib['PDFLinkService']>;
  /** The width of the box the pages were made to fill. */
  fittedWidth?: number;
}

/**
 * The viewer's words for its own parts (a page's landmark name and the like), which this reader
 * never shows. pdf.js's own localization would watch the whole viewer and translate every page's
 * box as it is made, costing the first page a slow phone's tenth of a second.
 */
const quietL10n = {
  getLanguage: () => 'bn',
  getDirection: () => 'ltr',
  get: (_ids: unknown, _args?: unknown, fallback?: string) => Promise.resolve(fallback ?? ''),
  translate: () => Promise.resolve(),
  translateOnce: () => Promise.resolve(),
  destroy: () => Promise.resolve(),
  pause: () => undefined,
  resume: () => undefined,
};

/**
 * Gives a viewer that has its document but no pages yet the scale to make them at (fitted to
 * the width). pdf.js only takes a scale for pages that exist, and refitting 120 pages once made
 * costs a slow phone a tenth of a second before anything is drawn; the pages take this scale
 * when they are made.
 */
function presetPageWidth(viewer: object, scale: number): void {
  // The state a fit to the width leaves behind (both fields are pdf.js's own, not in its typings).
  Object.assign(viewer, { _currentScale: scale, _currentScaleValue: 'page-width' });
}

/**
 * A viewer of pages one under the other in a scrolling box of its own (not yet in the page),
 * with links inside the document working: pages jump, outside links open beside the app. Its
 * listeners go when `signal` aborts.
 */
export function makeViewer(pdfjs: PdfLib, lib: PdfViewerLib, signal: AbortSignal): MadeViewer {
  const container = document.createElement('div');
  container.className = 'kv-pdf-container';
  container.dataset.testid = 'pdf-pages';
  const viewerElement = document.createElement('div');
  viewerElement.className = 'pdfViewer';
  container.append(viewerElement);
  const eventBus = new lib.EventBus();
  const linkService = new lib.PDFLinkService({ eventBus, externalLinkTarget: lib.LinkTarget.BLANK });
  // The viewer takes an abort signal to drop its listeners; its typings do not list it.
  const options: ConstructorParameters<typeof lib.PDFViewer>[0] & { abortSignal: AbortSignal } = {
    container,
    viewer: viewerElement,
    eventBus,
    linkService,
    textLayerMode: 0,
    annotationMode: pdfjs.AnnotationMode.ENABLE,
    removePageBorders: true,
    l10n: quietL10n,
    abortSignal: signal,
  };
  const viewer = new lib.PDFViewer(options);
  linkService.setViewer(viewer);
  return { container, viewer, eventBus, linkService };
}

/**
 * Gives the viewer (its box laid out at the width the pages are to fill) the document. The pages
 * are made at the width of the view from the start: fitting them after they were made would size
 * every page twice before the first one is drawn.
 */
export async function showDocument(
  pdfjs: PdfLib,
  made: MadeViewer,
  doc: PdfDocument,
  signal: AbortSignal,
): Promise<void> {
  const first = await doc.getPage(1);
  if (signal.aborted) return;
  made.viewer.setDocument(doc);
  const width = made.container.clientWidth;
  const widthAtOne = first.getViewport({ scale: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS }).width;
  if (width > 0 && widthAtOne > 0) presetPageWidth(made.viewer, width / widthAtOne);
  made.fittedWidth = width;
  made.linkService.setDocument(doc);
}
