import type { PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfDocument, PdfLib } from './pdfEngine.ts';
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

/** The page a book opens at, drawn ahead for the reader, by book. */
const ahead = new Map<PdfDocument, PageAhead>();

/**
 * Draws page `pageNumber` of `book` the way the reader will show it (fitted to a view `viewWidth`
 * CSS pixels wide, at the screen's pixel ratio) into a canvas of its own, kept for the reader's
 * first look at the book.
 */
export async function drawAhead(
  pdfjs: PdfLib,
  book: PdfDocument,
  pageNumber: number,
  viewWidth: number,
): Promise<void> {
  if (ahead.has(book) || viewWidth <= 0) return;
  const first = await book.getPage(1);
  const widthAtOne = first.getViewport({ scale: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS }).width;
  const page = pageNumber === 1 ? first : await book.getPage(pageNumber);
  if (ahead.has(book) || widthAtOne <= 0) return;
  const scale = (viewWidth / widthAtOne) * pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS;
  const viewport = page.getViewport({ scale });
  const pixelRatio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * pixelRatio);
  canvas.height = Math.floor(viewport.height * pixelRatio);
  // As the reader's viewer draws: for the screen, with the areas of the links left to it.
  const task = page.render({
    canvas,
    viewport,
    ...(pixelRatio === 1 ? {} : { transform: [pixelRatio, 0, 0, pixelRatio, 0, 0] }),
    annotationMode: pdfjs.AnnotationMode.ENABLE,
  });
  const entry: PageAhead = {
    page,
    drawing: { scale, rotation: viewport.rotation, pixelRatio },
    drawn: task.promise.then(
      () => ({ canvas, separateAnnots: task.separateAnnots }),
      () => undefined,
    ),
  };
  ahead.set(book, entry);
  await entry.drawn;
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
 * (waiting for it when it is not finished yet). Any other drawing is pdf.js's own.
 */
export function showDrawnAhead(pdfjs: PdfLib, book: PdfDocument): void {
  const entry = ahead.get(book);
  if (!entry) return;
  ahead.delete(book);
  const { page } = entry;
  const render = page.render.bind(page);
  const forget = () => {
    void entry.drawn.then((d) => d && (d.canvas.width = d.canvas.height = 0));
  };
  page.render = (params: RenderParameters): RenderTask => {
    // One drawing only: the page's later drawings (at another size, after it was let go) are
    // pdf.js's again.
    delete (page as Partial<Pick<PDFPageProxy, 'render'>>).render;
    if (!sameDrawing(entry.drawing, asked(params)) || !params.canvas) {
      forget();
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
    context?.drawImage(drawn.canvas, 0, 0, target.width, target.height);
    drawn.canvas.width = drawn.canvas.height = 0;
    task.separateAnnots = drawn.separateAnnots;
  })();
  return task as unknown as RenderTask;
}
