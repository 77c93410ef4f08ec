import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, EffectCreative } from 'swiper/modules';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import 'swiper/css/effect-creative';
import { NetworkImage } from '../../components/NetworkImage.tsx';
import { resolveLink } from '../../settings.ts';
import { dotIsLit } from './rules.ts';

export const AUTOPLAY_MS = 5000;
export const ANIMATION_MS = 800;
/** Size of a slide at one slide's distance from the middle. */
export const AWAY_SCALE = 0.7;

export function HomeCarousel({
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
    <div className="kv-carousel-block">
      <div className="kv-carousel" onClick={onTap} data-testid="carousel">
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
