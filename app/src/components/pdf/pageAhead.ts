import type { PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfDocument, PdfLib, PdfViewerLib } from './pdfTypes.ts';
import { DRAWN_AHEAD_MARK, PICTURE_KEPT_MARK, PICTURE_SHOWN_MARK, SHOWN_AHEAD_MARK } from './pdfMarks.ts';
import { bookVersion, keepPicture, savedPicture } from './pagePicture.ts';
import { sameDrawing, type PageDrawing } from './pdfRules.ts';
import { makeViewer, showDocument, type MadeViewer, type PdfEventBus } from './viewerSetup.ts';

type RenderParameters = Parameters<PDFPageProxy['render']>[0];

/** A reader's viewer made ready on the dashboard, the book in it at the page it opens at. */
export interface ReadyReader {
  made: MadeViewer;
  /** Ends the viewer's listeners (its owner's, once the reader has taken it). */
  abort: AbortController;
  doc: PdfDocument;
}

interface Ahead {
  book: Promise<PdfDocument>;
  /** Holds the viewer out of sight (laid out at the reader's size) until the reader takes it. */
  host: HTMLDivElement;
  abort: AbortController;
  ready: Promise<ReadyReader | undefined>;
  /** The same, once made. */
  value?: ReadyReader | undefined;
}

/** The one reader made ready (for the book open in the worker), until it is taken or dropped. */
let ahead: Ahead | undefined;

/** Resolves with the first `name` event that `test` accepts; with undefined once `signal` aborts. */
function nextEvent<T>(
  eventBus: PdfEventBus,
  name: string,
  signal: AbortSignal,
  test: (event: T) => boolean = () => true,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(undefined);
    signal.addEventListener('abort', () => resolve(undefined), { once: true });
    eventBus.on(
      name,
      (event: T) => {
        if (test(event)) resolve(event);
      },
      { signal },
    );
  });
}

/**
 * Makes the reader of `book` ready while the dashboard is looked at: its viewer, out of sight at
 * `size` (the reader's body), with the book at page `pageFor(page count)`, that page drawn (from
 * its kept picture when there is one). Opening the book then only puts that viewer on screen.
 */
export async function readyAhead(
  pdfjs: PdfLib,
  lib: PdfViewerLib,
  link: string,
  book: Promise<PdfDocument>,
  pageFor: (pageCount: number) => number,
  size: { width: number; height: number },
): Promise<void> {
  if (ahead || size.width <= 0 || size.height <= 0) return;
  const abort = new AbortController();
  const { signal } = abort;
  const host = document.createElement('div');
  host.className = 'kv-pdf-ahead';
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  host.style.width = `${size.width}px`;
  host.style.height = `${size.height}px`;
  const entry: Ahead = { book, host, abort, ready: Promise.resolve(undefined) };
  ahead = entry;
  entry.ready = (async (): Promise<ReadyReader | undefined> => {
    const made = makeViewer(pdfjs, lib, signal);
    host.append(made.container);
    document.body.append(host);
    const doc = await book;
    const pageNumber = pageFor(doc.numPages);
    await drawFromKeptPicture(pdfjs, link, doc, pageNumber);
    if (signal.aborted) return undefined;
    const opened = nextEvent(made.eventBus, 'pagesinit', signal).then(() => {
      if (!signal.aborted) made.viewer.currentPageNumber = pageNumber;
    });
    const drawn = nextEvent<{ pageNumber: number; error: unknown }>(
      made.eventBus,
      'pagerendered',
      signal,
      (e) => e.pageNumber === pageNumber,
    );
    void drawn.then((e) => e && !e.error && performance.mark(DRAWN_AHEAD_MARK));
    await showDocument(pdfjs, made, doc, signal);
    await opened;
    return signal.aborted ? undefined : { made, abort, doc };
  })().catch(() => undefined);
  const made = await entry.ready;
  entry.value = made;
  if (!made) dropReady(book);
}

/**
 * The reader made ready for `book`, for the reader to put on screen: at once when it is made,
 * else once it is (undefined when there is none, or it could not be made). Taken once.
 */
export function takeReady(
  book: Promise<PdfDocument>,
): ReadyReader | Promise<ReadyReader | undefined> | undefined {
  if (ahead?.book !== book) return undefined;
  const entry = ahead;
  ahead = undefined;
  const adopt = (ready: ReadyReader | undefined) => {
    entry.host.remove();
    if (ready) performance.mark(SHOWN_AHEAD_MARK);
    return ready;
  };
  return entry.value ? adopt(entry.value) : entry.ready.then(adopt);
}

/** Lets go of the reader made ready for `book` (a book closed for another). */
export function dropReady(book: Promise<PdfDocument>): void {
  if (ahead?.book !== book) return;
  const entry = ahead;
  ahead = undefined;
  entry.abort.abort();
  entry.host.remove();
  void entry.ready.then((ready) => ready?.made.viewer.cleanup());
}

/**
 * Lets the viewer's first drawing of page `pageNumber` of `doc` be a copy of the picture kept of
 * it, when one is kept of this version of the book and the viewer asks for the same drawing (the
 * same width and screen density). Any other drawing is pdf.js's own. Resolves once that is
 * arranged, to be done before the viewer is given the book.
 */
export async function drawFromKeptPicture(
  pdfjs: PdfLib,
  link: string,
  doc: PdfDocument,
  pageNumber: number,
): Promise<void> {
  const [picture, page] = await Promise.all([
    savedPicture(link, bookVersion(doc), pageNumber).catch(() => undefined),
    doc.getPage(pageNumber),
  ]);
  if (!picture) return;
  // pdf.js hands the viewer this same page object (it keeps one per page).
  const render = page.render.bind(page);
  page.render = (params: RenderParameters): RenderTask => {
    // One drawing only: the page's later drawings (at another size, after it was let go) are
    // pdf.js's again.
    delete (page as Partial<Pick<PDFPageProxy, 'render'>>).render;
    if (!sameDrawing(picture.drawing, asked(params)) || !params.canvas) {
      picture.image.close();
      return render(params);
    }
    return copyTask(pdfjs, picture.image, params.canvas);
  };
}

/** The drawing a render call asks for. */
function asked(params: RenderParameters): PageDrawing {
  const t = params.transform;
  return {
    scale: params.viewport.scale,
    rotation: params.viewport.rotation,
    pixelRatio: t ? Math.sqrt(Math.abs(t[0]! * t[3]! - t[1]! * t[2]!)) : 1,
  };
}

/** A render task that copies `image` (drawn with the same transform) onto `target`. */
function copyTask(pdfjs: PdfLib, image: ImageBitmap, target: HTMLCanvasElement): RenderTask {
  let cancelled = false;
  const task = {
    onContinue: undefined as unknown as RenderTask['onContinue'],
    onError: undefined as unknown as RenderTask['onError'],
    separateAnnots: false,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      task.onError?.(new pdfjs.RenderingCancelledException('Rendering cancelled'));
    },
    promise: undefined as unknown as Promise<void>,
  };
  task.promise = (async () => {
    // As pdf.js's own drawing, never within the call that asks for it.
    await Promise.resolve();
    if (cancelled) {
      image.close();
      throw new pdfjs.RenderingCancelledException('Rendering cancelled');
    }
    const context = target.getContext('2d', { alpha: false });
    if (context) {
      // Pixel for pixel: the viewer's canvas only cut to its size.
      context.fillStyle = 'white';
      context.fillRect(0, 0, target.width, target.height);
      context.drawImage(image, 0, 0);
    }
    image.close();
    performance.mark(PICTURE_SHOWN_MARK);
  })();
  return task as unknown as RenderTask;
}

/**
 * Keeps a picture of the page the reader of `link` is at, once it is drawn and the student stays
 * on it a moment, for the next opening of the book. Answers a function that keeps it at once (when
 * the reader closes meanwhile).
 */
export function keepPictures(
  link: string,
  doc: PdfDocument,
  made: MadeViewer,
  signal: AbortSignal,
): () => void {
  const version = bookVersion(doc);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const keep = () => {
    clearTimeout(timer);
    timer = undefined;
    const pageNumber = made.viewer.currentPageNumber;
    const view = made.viewer.getPageView(pageNumber - 1) as
      | {
          renderingState: number;
          div: HTMLElement;
          viewport: { scale: number; rotation: number };
          outputScale?: { sx: number; sy: number };
        }
      | undefined;
    // Drawn and on screen (3: pdf.js's rendering state "finished").
    if (!view || view.renderingState !== 3) return;
    const canvas = view.div.querySelector<HTMLCanvasElement>('.canvasWrapper canvas:not(.detailView)');
    if (!canvas?.width) return;
    const scale = view.outputScale;
    const drawing = {
      scale: view.viewport.scale,
      rotation: view.viewport.rotation,
      pixelRatio: scale ? Math.sqrt(Math.abs(scale.sx * scale.sy)) : 1,
    };
    // Where it is shown, to show the picture there before pdf.js is ready at the next start.
    const frame = made.container.getBoundingClientRect();
    const shown = canvas.getBoundingClientRect();
    const box = {
      left: shown.left - frame.left,
      width: shown.width,
      height: shown.height,
      viewWidth: frame.width,
    };
    soon = false;
    void keepPicture(link, { version, page: pageNumber, drawing, box }, canvas).then(
      (kept) => kept && performance.mark(PICTURE_KEPT_MARK, { detail: { page: pageNumber } }),
    );
  };
  // The page the book opens at is kept as soon as it is drawn (the student may close the app
  // at any moment); a page moved to, once the student stays on it.
  let soon = true;
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(keep, soon ? 0 : 1000);
  };
  if (!signal.aborted) {
    made.eventBus.on('pagerendered', later, { signal });
    made.eventBus.on('pagechanging', later, { signal });
  }
  later();
  return () => {
    if (timer !== undefined) keep();
  };
}
