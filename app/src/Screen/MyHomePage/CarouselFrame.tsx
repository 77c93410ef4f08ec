import { useRef, type ReactNode } from 'react';
import { dotIsLit } from './rules.ts';

/** Each slide's time before the carousel moves on. */
export const AUTOPLAY_MS = 5000;

/**
 * The carousel's box (width 2.5 times its height) and its row of dots. The box has its size
 * before any slide is drawn, so nothing below it moves when the pictures arrive.
 *
 * A tap acts on the slide that was showing when the finger went down, even when the carousel
 * moved on before the finger let go.
 */
export function CarouselFrame({
  links,
  currentSlide,
  onTap,
  onPress,
  onRelease,
  children,
}: {
  links: readonly string[];
  currentSlide: number;
  onTap: (slide: number) => void;
  /** A finger went down on the carousel. */
  onPress?: () => void;
  /**
   * A finger let go of the carousel (a drag may come next). Told after the tap's own click has
   * been handled: what it changes never takes the slide from under that click.
   */
  onRelease?: () => void;
  children: ReactNode;
}) {
  const aimed = useRef<number | undefined>(undefined);
  // The click of a tap comes in the same task as its pointerup: a timer runs after it.
  const released = () => {
    if (onRelease) setTimeout(onRelease, 0);
  };
  return (
    <div className="kv-carousel-block">
      <div
        className="kv-carousel"
        onPointerDown={() => {
          aimed.current = currentSlide;
          onPress?.();
        }}
        onClick={() => {
          const slide = aimed.current ?? currentSlide;
          aimed.current = undefined;
          onTap(slide);
        }}
        onPointerUp={released}
        onPointerCancel={released}
        data-testid="carousel"
      >
        {children}
      </div>
      <div className="kv-dots" aria-hidden="true">
        {links.map((link, i) => (
          <span
            key={`${i}-${link}`}
            className={`kv-dot${dotIsLit(links, i, currentSlide) ? ' kv-dot-lit' : ''}`}
            data-testid="dot"
          />
        ))}
      </div>
    </div>
  );
}
