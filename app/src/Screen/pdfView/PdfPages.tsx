import { useEffect, useRef } from 'react';
import { feedback, failureText } from '../../services/feedback.ts';
import { loadPdfEngine, pdfDocumentAssets, pdfWorker } from './pdfEngine.ts';
import { pageToOpen } from '../../services/studyRules.ts';
import { pageErrorText, pageIndicator } from './pdfRules.ts';

export interface PdfPagesProps {
  data: Uint8Array;
  /** The page index (from 0) and the page count, whenever the current page changes. */
  onPageChanged: (text: string) => void;
  /** The page to open at, counted from 1 (the last one read); the first when absent. */
  initialPage?: number | undefined;
  /** The page now shown, counted from 1. */
  onPageNumber?: ((page: number) => void) | undefined;
}

/**
 * The pages of a document one under the other, each fitted to the width, snapping to page
 * starts. Only the pages in and near the view are drawn; pages far away give their canvas back.
 */
export function PdfPages({ data, onPageChanged, initialPage, onPageNumber }: PdfPagesProps) {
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
          viewer.currentScaleValue = 'page-width';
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

        // The kept worker: closing the book leaves it running for the next one.
        const worker = await pdfWorker();
        if (closed) return;
        const task = pdfjs.getDocument({ data, worker, ...pdfDocumentAssets() });
        cleanup = () => {
          viewer.cleanup();
          void task.destroy();
        };
        const doc = await task.promise;
        if (closed) return;
        viewer.setDocument(doc);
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
  }, [data]);

  return (
    <div ref={containerRef} className="kv-pdf-container" data-testid="pdf-pages">
      <div ref={viewerRef} className="pdfViewer" />
    </div>
  );
}
