import type { ReactNode } from 'react';
import { dotIsLit } from './rules.ts';

/** Each slide's time before the carousel moves on. */
export const AUTOPLAY_MS = 5000;

/**
 * The carousel's box (width 2.5 times its height) and its row of dots. The box has its size
 * before any slide is drawn, so nothing below it moves when the pictures arrive.
 */
export function CarouselFrame({
  links,
  currentSlide,
  onTap,
  onTouch,
  children,
}: {
  links: readonly string[];
  currentSlide: number;
  onTap: () => void;
  /** The carousel is first touched (a drag may follow). */
  onTouch?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="kv-carousel-block">
      <div className="kv-carousel" onClick={onTap} onPointerDown={onTouch} data-testid="carousel">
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
