import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, EffectCreative } from 'swiper/modules';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import 'swiper/css/effect-creative';
import { NetworkImage } from '../../components/NetworkImage.tsx';
import { useIsTopScreen } from '../../services/screenContext.ts';
import { resolveLink } from '../../settings.ts';
import { AUTOPLAY_MS } from './CarouselFrame.tsx';

export const ANIMATION_MS = 800;
/** Size of a slide at one slide's distance from the middle. */
export const AWAY_SCALE = 0.7;

/**
 * The slides with their library, inside the carousel's frame; attached after home is drawn (its
 * first slide stands in until then). `firstMoveInMs`: when the first slide is due to move on,
 * counted from its first showing rather than from the library's start.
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
  const swiper = useRef<SwiperType | null>(null);
  // Under another screen the slides are out of sight: they stop moving (and costing the phone
  // work) until home is on top again.
  const onTop = useIsTopScreen();
  useEffect(() => {
    const autoplay = swiper.current?.autoplay;
    if (!autoplay) return;
    if (onTop && !autoplay.running) autoplay.start();
    else if (!onTop && autoplay.running) autoplay.stop();
  }, [onTop]);
  // Given once: the library would start its timer afresh whenever the options change.
  const [autoplay] = useState(() => ({
    delay: firstMoveInMs,
    disableOnInteraction: false,
    pauseOnMouseEnter: false,
  }));
  return (
    <Swiper
      modules={[Autoplay, EffectCreative]}
      loop={links.length > 1}
      speed={ANIMATION_MS}
      autoplay={autoplay}
      effect="creative"
      creativeEffect={{
        limitProgress: 2,
        prev: { translate: ['-100%', 0, 0], scale: AWAY_SCALE },
        next: { translate: ['100%', 0, 0], scale: AWAY_SCALE },
      }}
      onSwiper={(s) => {
        swiper.current = s;
        if (!onTop) s.autoplay.stop();
      }}
      onRealIndexChange={(s) => onSlide(s.realIndex)}
      // After the first move, every slide stays its full time.
      onAutoplay={(s) => {
        if (typeof s.params.autoplay === 'object') s.params.autoplay.delay = AUTOPLAY_MS;
      }}
      onTouchStart={(s) => s.autoplay.pause()}
      onTouchEnd={(s) => s.autoplay.resume()}
    >
      {links.map((link, i) => (
        <SwiperSlide key={`${i}-${link}`}>
          <div className="kv-slide">
            <NetworkImage src={resolveLink(link)} alt="" />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
