import type { ReactNode } from 'react';
import { dotIsLit } from './rules.ts';

/**
 * The carousel's box (width 2.5 times its height) and its row of dots. The box has its size
 * before any slide is drawn, so nothing below it moves when the pictures arrive.
 */
export function CarouselFrame({
  links,
  currentSlide,
  onTap,
  children,
}: {
  links: readonly string[];
  currentSlide: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div className="kv-carousel-block">
      <div className="kv-carousel" onClick={onTap} data-testid="carousel">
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
