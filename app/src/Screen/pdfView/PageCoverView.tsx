import { useLayoutEffect, useRef } from 'react';
import { COVER_SHOWN_MARK } from '../../components/pdf/pdfMarks.ts';
import type { PageCover } from '../../components/pdf/pagePicture.ts';

/**
 * The picture kept of the page a book opens at, where the reader shows that page (at the top of
 * its body), pixel for pixel as pdf.js drew it, over the reader until pdf.js has drawn it beneath.
 * It takes the touches meanwhile: there is nothing under it to move yet.
 */
export function PageCoverView({ cover }: { cover: PageCover }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { box, image, page } = cover;

  // Drawn before the screen is painted, so its first frame shows the page. (Once: the picture
  // is the canvas's after that.)
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // Handed to the canvas as it is, not copied: copying its pixels costs a slow phone about a
    // twentieth of a second.
    const context = canvas?.getContext('bitmaprenderer');
    if (!canvas || !context || image.width === 0) return;
    context.transferFromImageBitmap(image);
    canvas.dataset.drawn = 'true';
    performance.mark(COVER_SHOWN_MARK);
  }, [image]);

  return (
    <div className="kv-pdf-cover" data-testid="pdf-cover" data-page-number={page} aria-hidden="true">
      <div className="kv-pdf-cover-page" style={{ left: box.left, width: box.width, height: box.height }}>
        <canvas ref={canvasRef} width={image.width} height={image.height} />
      </div>
      {/* The page below, not drawn yet, as pdf.js shows a page before drawing it. */}
      <div
        className="kv-pdf-cover-page"
        style={{ top: box.height, left: box.left, width: box.width, height: box.height }}
      />
    </div>
  );
}
