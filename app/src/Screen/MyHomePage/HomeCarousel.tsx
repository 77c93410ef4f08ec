import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, EffectCreative } from 'swiper/modules';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import 'swiper/css/effect-creative';
import { NetworkImage } from '../../components/NetworkImage.tsx';
import { resolveLink } from '../../settings.ts';
import { CarouselFrame } from './CarouselFrame.tsx';

export const AUTOPLAY_MS = 5000;
export const ANIMATION_MS = 800;
/** Size of a slide at one slide's distance from the middle. */
export const AWAY_SCALE = 0.7;

/** The carousel with its slide library; loaded after home is drawn (its first slide stands in). */
export default function HomeCarousel({
  links,
  currentSlide,
  onSlide,
  onTap,
}: {
  links: readonly string[];
  currentSlide: number;
  onSlide: (index: number) => void;
  onTap: () => void;
}) {
  const swiper = useRef<SwiperType | null>(null);
  return (
    <CarouselFrame links={links} currentSlide={currentSlide} onTap={onTap}>
      <Swiper
        modules={[Autoplay, EffectCreative]}
        loop={links.length > 1}
        speed={ANIMATION_MS}
        autoplay={{ delay: AUTOPLAY_MS, disableOnInteraction: false, pauseOnMouseEnter: false }}
        effect="creative"
        creativeEffect={{
          limitProgress: 2,
          prev: { translate: ['-100%', 0, 0], scale: AWAY_SCALE },
          next: { translate: ['100%', 0, 0], scale: AWAY_SCALE },
        }}
        onSwiper={(s) => (swiper.current = s)}
        onRealIndexChange={(s) => onSlide(s.realIndex)}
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
    </CarouselFrame>
  );
}
