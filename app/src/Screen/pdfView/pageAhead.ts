import type { PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfDocument, PdfLib } from './pdfEngine.ts';
import { DRAWN_AHEAD_MARK, SHOWN_AHEAD_MARK } from './pdfMarks.ts';
import { sameDrawing, type PageDrawing } from './pdfRules.ts';

type RenderParameters = Parameters<PDFPageProxy['render']>[0];

interface Drawn {
  canvas: HTMLCanvasElement;
  separateAnnots: boolean;
}

interface PageAhead {
  page: PDFPageProxy;
  drawing: PageDrawing;
  /** The page drawn, or undefined when the drawing failed. */
  drawn: Promise<Drawn | undefined>;
}

/**
 * The page a book opens at, drawn ahead for the reader, by the book (the promise of it, which
 * the reader holds from the moment the book is being opened).
 */
const ahead = new Map<Promise<PdfDocument>, Promise<PageAhead | undefined>>();

/**
 * Draws the page `pageFor(page count)` of `book`, the way the reader will show it (fitted to a
 * view `viewWidth` CSS pixels wide, at the screen's pixel ratio), into a canvas of its own, kept
 * for the reader's first look at the book.
 */
export async function drawAhead(
  pdfjs: PdfLib,
  book: Promise<PdfDocument>,
  pageFor: (pageCount: number) => number,
  viewWidth: number,
): Promise<void> {
  if (ahead.has(book) || viewWidth <= 0) return;
  const entry = (async (): Promise<PageAhead | undefined> => {
    const doc = await book;
    const first = await doc.getPage(1);
    const widthAtOne = first.getViewport({ scale: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS }).width;
    const pageNumber = pageFor(doc.numPages);
    const page = pageNumber === 1 ? first : await doc.getPage(pageNumber);
    if (widthAtOne <= 0) return undefined;
    const scale = (viewWidth / widthAtOne) * pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS;
    const viewport = page.getViewport({ scale });
    const pixelRatio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    // At least as large as the viewer's canvas, which rounds its size down.
    canvas.width = Math.ceil(viewport.width * pixelRatio);
    canvas.height = Math.ceil(viewport.height * pixelRatio);
    // As the reader's viewer draws: for the screen, with the areas of the links left to it.
    const task = page.render({
      canvas,
      viewport,
      ...(pixelRatio === 1 ? {} : { transform: [pixelRatio, 0, 0, pixelRatio, 0, 0] }),
      annotationMode: pdfjs.AnnotationMode.ENABLE,
    });
    return {
      page,
      drawing: { scale, rotation: viewport.rotation, pixelRatio },
      drawn: task.promise.then(
        () => ({ canvas, separateAnnots: task.separateAnnots }),
        () => undefined,
      ),
    };
  })().catch(() => undefined);
  ahead.set(book, entry);
  const made = await entry;
  if (made && (await made.drawn)) performance.mark(DRAWN_AHEAD_MARK);
}

/** Lets go of what was drawn ahead of `book` (a book closed for another). */
export function dropDrawnAhead(book: Promise<PdfDocument>): void {
  const entry = ahead.get(book);
  ahead.delete(book);
  void entry?.then((made) => made && release(made));
}

function release(made: PageAhead): void {
  void made.drawn.then((d) => d && (d.canvas.width = d.canvas.height = 0));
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

/**
 * Lets the reader show the page drawn ahead of `book`: the first time its viewer draws that
 * page the same way, the drawing is copied onto the viewer's canvas instead of made again
 * (waiting for it when it is not finished yet). Any other drawing is pdf.js's own. Resolves once
 * that is arranged, before the viewer is given the book.
 */
export async function showDrawnAhead(pdfjs: PdfLib, book: Promise<PdfDocument>): Promise<void> {
  const pending = ahead.get(book);
  if (!pending) return;
  ahead.delete(book);
  const entry = await pending;
  if (!entry) return;
  const { page } = entry;
  const render = page.render.bind(page);
  page.render = (params: RenderParameters): RenderTask => {
    // One drawing only: the page's later drawings (at another size, after it was let go) are
    // pdf.js's again.
    delete (page as Partial<Pick<PDFPageProxy, 'render'>>).render;
    if (!sameDrawing(entry.drawing, asked(params)) || !params.canvas) {
      release(entry);
      return render(params);
    }
    return copyTask(pdfjs, entry, params, render);
  };
}

/** A render task that copies the drawing made ahead onto the canvas asked for. */
function copyTask(
  pdfjs: PdfLib,
  entry: PageAhead,
  params: RenderParameters,
  render: (params: RenderParameters) => RenderTask,
): RenderTask {
  let cancelled = false;
  let own: RenderTask | undefined;
  const task = {
    onContinue: undefined as unknown as RenderTask['onContinue'],
    onError: undefined as unknown as RenderTask['onError'],
    separateAnnots: false,
    cancel(extraDelay?: number) {
      if (cancelled) return;
      cancelled = true;
      if (own) own.cancel(extraDelay);
      else task.onError?.(new pdfjs.RenderingCancelledException('Rendering cancelled'));
    },
    promise: undefined as unknown as Promise<void>,
  };
  task.promise = (async () => {
    const drawn = await entry.drawn;
    if (cancelled && !own) throw new pdfjs.RenderingCancelledException('Rendering cancelled');
    if (!drawn) {
      // Drawing ahead failed: pdf.js draws it now, and says so if it fails again.
      own = render(params);
      own.onContinue = task.onContinue;
      own.onError = task.onError;
      await own.promise;
      task.separateAnnots = own.separateAnnots;
      return;
    }
    const target = params.canvas!;
    const context = target.getContext('2d', { alpha: false });
    if (context) {
      // Drawn with the same transform: pixel for pixel, the viewer's canvas only cut to its size.
      context.fillStyle = 'white';
      context.fillRect(0, 0, target.width, target.height);
      context.drawImage(drawn.canvas, 0, 0);
    }
    performance.mark(SHOWN_AHEAD_MARK);
    drawn.canvas.width = drawn.canvas.height = 0;
    task.separateAnnots = drawn.separateAnnots;
  })();
  return task as unknown as RenderTask;
}
