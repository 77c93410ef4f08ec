import { useLayoutEffect, useRef } from 'react';
import { feedback } from '../../services/feedback.ts';
import { isBengali, logFailure } from '../../services/errorText.ts';
import { FAIL_FILE_BROKEN } from '../../services/texts.ts';

import {
  drawFromKeptPicture,
  keepPictures,
  takeReady,
  type ReadyReader,
} from '../../components/pdf/pageAhead.ts';
import { loadPdfEngine } from '../../components/pdf/pdfEngine.ts';
import type { PdfDocument } from '../../components/pdf/pdfTypes.ts';
import { pageToOpen } from '../../services/studyRules.ts';
import { pageErrorText, pageIndicator } from '../../components/pdf/pdfRules.ts';
import { makeViewer, showDocument, type MadeViewer } from '../../components/pdf/viewerSetup.ts';

/** The viewer's failure to show a book or a page, in the user's words; its own text to the console. */
function viewerFailureText(err: unknown): string {
  if (err instanceof Error && isBengali(err.message)) return err.message;
  logFailure(err);
  return FAIL_FILE_BROKEN;
}

export interface PdfPagesProps {
  /** The link of the document (what its page picture is kept under). */
  link: string;
  /** The document, open (or being opened) in pdf.js's worker. */
  book: Promise<PdfDocument>;
  /** The page index (from 0) and the page count, whenever the current page changes. */
  onPageChanged: (text: string) => void;
  /** The page to open at, counted from 1 (the last one read); the first when absent. */
  initialPage?: number | undefined;
  /** The page now shown, counted from 1. */
  onPageNumber?: ((page: number) => void) | undefined;
  /**
   * Once the page it opens at is drawn on screen (or could not be drawn). When given, that page
   * is covered meanwhile by its picture: a viewer made ready is put on screen after the first
   * frame, which then draws only the picture (not the box of every page).
   */
  onOpenedPageShown?: (() => void) | undefined;
}

/** Resolves once the frame being made now is drawn. */
function afterFirstFrame(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Lets go of what a viewer's pages made; the book stays open in the worker for the next opening. */
function letGo({ made, abort, doc }: ReadyReader): void {
  abort.abort();
  // (Not by giving the viewer no document: that sets pdf.js's page count to 0 for all.)
  made.viewer.cleanup();
  void doc.cleanup().catch(() => undefined);
}

/**
 * The pages of a document one under the other, each fitted to the width, snapping to page
 * starts. Only the pages in and near the view are drawn; pages far away give their canvas back.
 * A viewer made ready on the dashboard is put on screen as it is, in the same frame.
 */
export function PdfPages({
  link,
  book,
  onPageChanged,
  initialPage,
  onPageNumber,
  onOpenedPageShown,
}: PdfPagesProps) {
  const slotRef = useRef<HTMLDivElement>(null);
  const onPage = useRef(onPageChanged);
  onPage.current = onPageChanged;
  const onNumber = useRef(onPageNumber);
  onNumber.current = onPageNumber;
  const onShown = useRef(onOpenedPageShown);
  onShown.current = onOpenedPageShown;
  const coveredAtStart = useRef(onOpenedPageShown !== undefined);
  const startPage = useRef(initialPage);
  const bookLink = useRef(link);

  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (!slot) return;
    let closed = false;
    let owned: ReadyReader | undefined;
    /** The listeners of a viewer being made here, before it has its book. */
    let making: AbortController | undefined;
    let keepNow: (() => void) | undefined;

    /** Puts the viewer on screen and follows its pages. */
    const show = ({ made, abort, doc }: ReadyReader): void => {
      const { container, viewer, eventBus } = made;
      const { signal } = abort;
      if (container.parentElement !== slot) slot.append(container);
      const report = (pageNumber: number): void => {
        if (closed) return;
        onPage.current(pageIndicator(pageNumber - 1, viewer.pagesCount));
        onNumber.current?.(pageNumber);
      };
      const opened = () => {
        // Also brings a viewer moved here back to its page (a box put elsewhere loses its scroll).
        viewer.currentPageNumber = pageToOpen(startPage.current, viewer.pagesCount);
        report(viewer.currentPageNumber);
        const openedAt = viewer.currentPageNumber;
        // Drawn already when it was made ready: on screen in this frame.
        if (
          (viewer.getPageView(openedAt - 1) as { renderingState?: number } | undefined)?.renderingState === 3
        ) {
          onShown.current?.();
        } else {
          // The first page drawn is the one in view at the top, this one; whichever it is, the
          // pages are shown from then on.
          eventBus.on('pagerendered', () => !closed && onShown.current?.(), { signal, once: true });
        }
        // Turning the phone changes the width: the pages are fitted to it again, at the same place.
        let width = made.fittedWidth ?? container.clientWidth;
        const resized = new ResizeObserver(() => {
          if (closed || container.clientWidth === width || container.clientWidth === 0) return;
          width = container.clientWidth;
          viewer.currentScaleValue = 'page-width';
        });
        resized.observe(container);
        signal.addEventListener('abort', () => resized.disconnect());
      };
      eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => report(pageNumber), { signal });
      eventBus.on(
        'pagerendered',
        ({ pageNumber, error }: { pageNumber: number; error: unknown }) => {
          if (error && !closed) feedback.toast(pageErrorText(pageNumber, viewerFailureText(error)));
        },
        { signal },
      );
      if (viewer.pagesCount > 0) opened();
      else eventBus.on('pagesinit', opened, { once: true, signal });
      keepNow = keepPictures(bookLink.current, doc, made, signal);
    };

    const taken = takeReady(book);
    if (taken && !(taken instanceof Promise)) {
      owned = taken;
      if (!coveredAtStart.current) show(taken);
      else void afterFirstFrame().then(() => !closed && show(taken));
    } else {
      void (async () => {
        try {
          const ready = await taken;
          if (ready && closed) return letGo(ready);
          if (ready) {
            owned = ready;
            return show(ready);
          }
          // The screen is drawn once before its pages are made: made in the same task, every
          // size they read would lay out the new screen again while its parts are being set up.
          await afterFirstFrame();
          if (closed) return;
          const { pdfjs, viewer: lib } = await loadPdfEngine();
          if (closed) return;
          const abort = (making = new AbortController());
          const made: MadeViewer = makeViewer(pdfjs, lib, abort.signal);
          slot.append(made.container);
          const doc = await book;
          if (closed) return;
          owned = { made, abort, doc };
          // The page to open at may have a picture kept from the last reading.
          await drawFromKeptPicture(
            pdfjs,
            bookLink.current,
            doc,
            pageToOpen(startPage.current, doc.numPages),
          );
          if (closed) return;
          show(owned);
          await showDocument(pdfjs, made, doc, abort.signal);
        } catch (err) {
          if (closed) return;
          onShown.current?.();
          feedback.toast(viewerFailureText(err));
        }
      })();
    }

    return () => {
      closed = true;
      keepNow?.();
      making?.abort();
      if (owned) letGo(owned);
    };
  }, [book]);

  return <div ref={slotRef} className="kv-pdf-slot" />;
}
