import { useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { NetworkImage } from '../../components/NetworkImage.tsx';
import { FIRST_SLIDE_MARK } from '../../components/earlyPicture.ts';
import { prefersReducedMotion } from '../../platform/detection.ts';
import { useIsTopScreen } from '../../services/screenContext.ts';
import { slideSource } from '../../components/slideSource.ts';
import { AUTOPLAY_MS } from './CarouselFrame.tsx';
import './HomeCarousel.css';

/**
 * How fast a slide change settles, in the library's own unit (it eases the slide in like a
 * spring, not over a fixed time): at this value a change is done, to within a pixel, after
 * about 800 ms.
 */
export const ANIMATION_SPEED = 23;
/** The same where less motion is asked for: a change is done in about a fifth of the time. */
export const REDUCED_ANIMATION_SPEED = 5;
/** Size of a slide at one slide's distance from the middle. */
export const AWAY_SCALE = 0.7;

/** Each slide's picture drawn smaller the further the slide is from the middle of the view. */
function scaleByDistance(embla: EmblaCarouselType, pictures: readonly (HTMLElement | null)[]): void {
  const view = embla.rootNode().getBoundingClientRect();
  if (view.width === 0) return;
  // Every position read before any picture is changed: one style pass a frame.
  const lefts = embla.slideNodes().map((slide) => slide.getBoundingClientRect().left);
  lefts.forEach((left, i) => {
    const picture = pictures[i];
    if (!picture) return;
    const away = Math.min(1, Math.abs(left - view.left) / view.width);
    picture.style.transform = away < 0.001 ? '' : `scale(${1 - (1 - AWAY_SCALE) * away})`;
  });
}

/**
 * The slides with their library, inside the carousel's frame; attached after home is drawn (its
 * first slide stands in until then, at the same place). `firstMoveInMs`: when the first slide
 * is due to move on, counted from its first showing rather than from the library's start.
 */
export default function HomeCarousel({
  links,
  onSlide,
  firstMoveInMs = AUTOPLAY_MS,
}: {
  links: readonly string[];
  onSlide: (index: number) => void;
  firstMoveInMs?: number;
}) {
  const [viewport, embla] = useEmblaCarousel({
    loop: links.length > 1,
    duration: prefersReducedMotion() ? REDUCED_ANIMATION_SPEED : ANIMATION_SPEED,
  });
  const pictures = useRef<(HTMLDivElement | null)[]>([]);
  // Under another screen the slides are out of sight: they stop moving (and costing the phone
  // work) until home is on top again.
  const onTop = useIsTopScreen();
  const [moving, setMoving] = useState(false);
  const [selected, setSelected] = useState(0);
  const firstMove = useRef<number | undefined>(firstMoveInMs);
  const onSlideRef = useRef(onSlide);
  onSlideRef.current = onSlide;

  useEffect(() => {
    if (!embla) return;
    const shown = () => {
      setSelected(embla.selectedScrollSnap());
      onSlideRef.current(embla.selectedScrollSnap());
    };
    const scale = () => scaleByDistance(embla, pictures.current);
    embla.on('select', shown).on('scroll', scale).on('reInit', scale).on('resize', scale);
    scale();
    return () => {
      embla.off('select', shown).off('scroll', scale).off('reInit', scale).off('resize', scale);
    };
  }, [embla]);

  // Always forward, one slide every AUTOPLAY_MS; a finger on the carousel holds it, and once
  // the finger lets go the slide shown gets its full time again.
  useEffect(() => {
    // Asked for less motion, the slides move only under the finger.
    if (!embla || !onTop || links.length < 2 || prefersReducedMotion()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number) => {
      clearTimeout(timer);
      setMoving(true);
      timer = setTimeout(() => {
        embla.scrollNext();
        wait(AUTOPLAY_MS);
      }, ms);
    };
    const hold = () => {
      clearTimeout(timer);
      setMoving(false);
    };
    const release = () => wait(AUTOPLAY_MS);
    embla.on('pointerDown', hold).on('pointerUp', release);
    wait(firstMove.current ?? AUTOPLAY_MS);
    firstMove.current = undefined;
    return () => {
      clearTimeout(timer);
      setMoving(false);
      embla.off('pointerDown', hold).off('pointerUp', release);
    };
  }, [embla, onTop, links.length]);

  return (
    <div className="kv-slides" ref={viewport} data-moving={moving}>
      <div className="kv-slides-row">
        {links.map((link, i) => (
          <div
            className="kv-slides-item"
            key={`${i}-${link}`}
            data-testid="slide"
            data-index={i}
            data-selected={i === selected}
          >
            <div
              className="kv-slide"
              ref={(el) => {
                pictures.current[i] = el;
              }}
            >
              <NetworkImage src={slideSource(link)} alt="" mark={i === 0 ? FIRST_SLIDE_MARK : undefined} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
