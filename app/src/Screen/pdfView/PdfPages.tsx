import { useEffect, useRef } from 'react';
import { feedback, failureText } from '../../services/feedback.ts';
import { showDrawnAhead } from './pageAhead.ts';
import { loadPdfEngine, type PdfDocument } from './pdfEngine.ts';
import { pageToOpen } from '../../services/studyRules.ts';
import { pageErrorText, pageIndicator } from './pdfRules.ts';
import './pdfViewer.css';

export interface PdfPagesProps {
  /** The document, open (or being opened) in pdf.js's worker. */
  book: Promise<PdfDocument>;
  /** The page index (from 0) and the page count, whenever the current page changes. */
  onPageChanged: (text: string) => void;
  /** The page to open at, counted from 1 (the last one read); the first when absent. */
  initialPage?: number | undefined;
  /** The page now shown, counted from 1. */
  onPageNumber?: ((page: number) => void) | undefined;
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
 * The pages of a document one under the other, each fitted to the width, snapping to page
 * starts. Only the pages in and near the view are drawn; pages far away give their canvas back.
 */
export function PdfPages({ book, onPageChanged, initialPage, onPageNumber }: PdfPagesProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const onPage = useRef(onPageChanged);
  onPage.current = onPageChanged;
  const onNumber = useRef(onPageNumber);
  onNumber.current = onPageNumber;
  const startPage = useRef(initialPage);

  useEffect(() => {
    const container = containerRef.current;
    const viewerElement = viewerRef.current;
    if (!container || !viewerElement) return;
    let closed = false;
    const abort = new AbortController();
    let cleanup: (() => void) | undefined;

    void (async () => {
      try {
        // The screen is drawn once before its pages are made: made in the same task, every
        // size they read would lay out the new screen again while its parts are being set up.
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        if (closed) return;
        const { pdfjs, viewer: lib } = await loadPdfEngine();
        if (closed) return;
        const eventBus = new lib.EventBus();
        // Links inside the document work: pages jump, outside links open beside the app.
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
          abortSignal: abort.signal,
        };
        const viewer = new lib.PDFViewer(options);
        linkService.setViewer(viewer);
        const report = (pageNumber: number): void => {
          if (closed) return;
          onPage.current(pageIndicator(pageNumber - 1, viewer.pagesCount));
          onNumber.current?.(pageNumber);
        };
        eventBus.on('pagesinit', () => {
          viewer.currentPageNumber = pageToOpen(startPage.current, viewer.pagesCount);
          report(viewer.currentPageNumber);
          // Turning the phone changes the width: the pages are fitted to it again, at the same place.
          let width = container.clientWidth;
          const resized = new ResizeObserver(() => {
            if (closed || container.clientWidth === width || container.clientWidth === 0) return;
            width = container.clientWidth;
            viewer.currentScaleValue = 'page-width';
          });
          resized.observe(container);
          abort.signal.addEventListener('abort', () => resized.disconnect());
        });
        eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => report(pageNumber));
        eventBus.on('pagerendered', ({ pageNumber, error }: { pageNumber: number; error: unknown }) => {
          if (error && !closed) feedback.toast(pageErrorText(pageNumber, failureText(error)));
        });

        // The page to open at may have been drawn while the dashboard was looked at.
        const drawnAhead = showDrawnAhead(pdfjs, book);
        const doc = await book;
        await drawnAhead;
        if (closed) return;
        // The book stays open in the worker for the next opening; what its pages made is let go.
        // (Not by giving the viewer no document: that sets pdf.js's page count to 0 for all.)
        cleanup = () => {
          viewer.cleanup();
          void doc.cleanup().catch(() => undefined);
        };
        // The pages are made at the width of the view from the start: fitting them after they
        // were made would size every page twice before the first one is drawn.
        const first = await doc.getPage(1);
        if (closed) return;
        viewer.setDocument(doc);
        const widthAtOne = first.getViewport({ scale: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS }).width;
        if (container.clientWidth > 0 && widthAtOne > 0)
          presetPageWidth(viewer, container.clientWidth / widthAtOne);
        linkService.setDocument(doc);
      } catch (err) {
        if (!closed) feedback.toast(failureText(err));
      }
    })();

    return () => {
      closed = true;
      abort.abort();
      cleanup?.();
    };
  }, [book]);

  return (
    <div ref={containerRef} className="kv-pdf-container" data-testid="pdf-pages">
      <div ref={viewerRef} className="pdfViewer" />
    </div>
  );
}
