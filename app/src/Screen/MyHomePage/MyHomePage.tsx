import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { logoFacebook, logoYoutube, menu, paperPlane } from 'ionicons/icons';
import { CircularProgress } from '../../components/CircularProgress.tsx';
import { contactLinkItems } from '../../components/contactLinks.ts';
import { Icon } from '../../components/Icon.tsx';
import { IconLinkRow } from '../../components/IconLinkRow.tsx';
import { NetworkImage } from '../../components/NetworkImage.tsx';
import { FIRST_SLIDE_MARK } from '../../components/earlyPicture.ts';
import { PartBoundary } from '../../components/PartBoundary.tsx';
import { PullToRefresh } from '../../components/PullToRefresh.tsx';
import { keptSlides } from '../../content/kept.ts';
import { closeApp } from '../../platform/appControl.ts';
import { openLink } from '../../platform/links.ts';
import { lazyPart } from '../../services/codeLoading.ts';
import { feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { useBackHandler, useIsTopScreen, useScreenKey } from '../../services/screenContext.ts';
import { settings } from '../../settings.ts';
import { AUTOPLAY_MS, CarouselFrame } from './CarouselFrame.tsx';
import { useHomeState } from './homeState.ts';
import { slideSource } from '../../components/slideSource.ts';
import { TILE_IMAGES } from './tileImages.ts';
import {
  CHANNELS_HEADING,
  CONTACT_HEADING,
  EXIT_TITLE,
  HOME_TITLE,
  SERVICES_HEADING,
  TILE_FREE,
  TILE_PAID,
  TILE_STUDENTS,
  TILE_TREATMENT,
  WAITING_FOR_INTERNET,
  YES,
} from './texts.ts';
import { MENU_LABEL } from '../../components/texts.ts';

export const REFRESH_DELAY_MS = 1000;

/**
 * The slide library waits until home has settled: the first slide stands still as plain markup
 * until the library attaches, this long before the slide is due to move on, or when a finger
 * first lets go of the carousel. The plain slide stays until the library's code is here, and
 * is never swapped while a finger is on it.
 */
const HomeCarousel = lazyPart(() => import('./HomeCarousel.tsx'));
/** The side menu is drawn when it is first asked to open; its code loads from the button's first touch. */
const SideMenu = lazyPart(() => import('./SideMenu.tsx'));
const CAROUSEL_ATTACH_LEAD_MS = 500;

/**
 * Whether the carousel's library has attached, and when the first slide was first shown: the
 * carousel moves on five seconds after that, whenever the library came. `shown`: the carousel
 * is on screen (home on top and online); the library is only fetched while it is.
 */
function useCarouselAttach(shown: boolean) {
  const [attached, setAttached] = useState<{ firstMoveInMs: number } | undefined>(undefined);
  const shownAt = useRef<number | undefined>(undefined);
  const pressed = useRef(false);
  if (shown) shownAt.current ??= performance.now();
  const attach = useCallback(() => {
    void HomeCarousel.preload().then((loaded) => {
      // Without the library's code the plain slide stays: its taps still work.
      if (!loaded || pressed.current) return;
      const since = performance.now() - (shownAt.current ?? performance.now());
      setAttached((a) => a ?? { firstMoveInMs: Math.max(0, AUTOPLAY_MS - since) });
    });
  }, []);
  const press = useCallback(() => {
    pressed.current = true;
  }, []);
  const release = useCallback(() => {
    pressed.current = false;
    attach();
  }, [attach]);
  useEffect(() => {
    if (!shown || attached) return;
    const timer = setTimeout(attach, AUTOPLAY_MS - CAROUSEL_ATTACH_LEAD_MS);
    return () => clearTimeout(timer);
  }, [shown, attached, attach]);
  return { attached, press, release };
}

/** The leave-the-app question. */
export function _exitDialoge(): void {
  feedback.confirm({ title: EXIT_TITLE, text: '', confirmLabel: YES, onConfirm: () => closeApp() });
}

/**
 * Shows its content at natural size, or scaled down as a whole until it fits the box. The scale
 * is set when the browser lays the box out (before that frame is painted), never by asking for
 * a layout while the screen is being made.
 */
function FitBox({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const observer = new ResizeObserver(() => {
      const s = Math.min(1, box.clientWidth / content.offsetWidth, box.clientHeight / content.offsetHeight);
      content.style.transform = Number.isFinite(s) && s > 0 && s < 1 ? `scale(${s})` : '';
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className="kv-fit">
      <div ref={inner} className="kv-fit-content">
        {children}
      </div>
    </div>
  );
}

function Tile({
  image,
  label,
  onPress,
  busy = false,
}: {
  image: string;
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <button type="button" className="kv-tile" onClick={onPress} aria-label={label.trim()} aria-busy={busy}>
      {busy ? (
        <CircularProgress color="#000" size={40} />
      ) : (
        <FitBox>
          <img src={`/${image}`} alt="" width={90} height={90} />
          <span className="kv-tile-label">{label}</span>
        </FitBox>
      )}
    </button>
  );
}

/** The channel row's links: the same for every home screen. */
const CHANNEL_ITEMS = [
  { label: 'Telegram', icon: paperPlane, onPress: () => openLink(settings.telegramChannelLink) },
  { label: 'Youtube', icon: logoYoutube, onPress: () => openLink(settings.youtubeChannelLink) },
  { label: 'FB Group', icon: logoFacebook, onPress: () => openLink(settings.facebookGroupLink) },
  { label: 'FB Page', icon: logoFacebook, onPress: () => openLink(settings.facebookPageLink) },
];
const CONTACT_ITEMS = contactLinkItems();
const openFreeCourse = () => navigation.push('AmolListFree');
const openTreatment = () => navigation.push('Treatment');
const openStudents = () => navigation.push('StudentFetcher');

/**
 * Everything below the carousel: the tiles and the contact rows. Drawn again only when the paid
 * course tile's busy state changes, not when the screen comes on top or the carousel changes.
 */
const HomeServices = memo(function HomeServices({
  busy,
  onPaidTile,
}: {
  busy: boolean;
  onPaidTile: () => void;
}) {
  return (
    <>
      <div style={{ height: 15 }} />
      <h2 className="kv-heading">{SERVICES_HEADING}</h2>
      <div className="kv-tiles">
        <Tile image={TILE_IMAGES.paid} label={TILE_PAID} onPress={onPaidTile} busy={busy} />
        <Tile image={TILE_IMAGES.free} label={TILE_FREE} onPress={openFreeCourse} />
        <Tile image={TILE_IMAGES.treatment} label={TILE_TREATMENT} onPress={openTreatment} />
        <Tile image={TILE_IMAGES.students} label={TILE_STUDENTS} onPress={openStudents} />
      </div>
      <div style={{ height: 15 }} />
      <div className="kv-contact-block">
        <h2 className="kv-heading">{CONTACT_HEADING}</h2>
        <IconLinkRow items={CONTACT_ITEMS} />
        <div style={{ height: 15 }} />
        <h2 className="kv-heading">{CHANNELS_HEADING}</h2>
        <IconLinkRow items={CHANNEL_ITEMS} />
      </div>
    </>
  );
});

export default function MyHomePage() {
  const key = useScreenKey();
  const menuId = `home-menu-${key}`;
  const contentId = `home-content-${key}`;
  const { state, _chackInternet, paidTileAction } = useHomeState();
  const [currentSlide, setCurrentSlide] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuRequests, setMenuRequests] = useState(0);
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const links = keptSlides(settings.slideImageLinks);
  const onTop = useIsTopScreen();
  const carousel = useCarouselAttach(state.isOnline && onTop);

  useBackHandler(() => {
    if (menuOpen) void menuRef.current?.close();
    else _exitDialoge();
    return true;
  });

  const _refresh = (complete: () => void) => {
    setTimeout(() => {
      void _chackInternet();
      complete();
    }, REFRESH_DELAY_MS);
  };

  const onCarouselTap = (slide: number) => {
    if (slide === 0) navigation.push('CoursDeteils');
    else if (slide === 1) openLink(settings.usageVideoLink);
  };

  return (
    <>
      {menuRequests > 0 && (
        <PartBoundary>
          <Suspense fallback={null}>
            <SideMenu
              menuId={menuId}
              contentId={contentId}
              openRequests={menuRequests}
              menuRef={menuRef}
              onOpenChange={(open) => {
                setMenuOpen(open);
                // Closed (Escape, a tap outside, an entry): the focus goes back where it came
                // from, unless an entry has put it somewhere else.
                const focused = document.activeElement;
                if (
                  !open &&
                  (focused === null || focused === document.body || menuRef.current?.contains(focused))
                )
                  menuButton.current?.focus();
              }}
            />
          </Suspense>
        </PartBoundary>
      )}
      {/* Home's title bar and scrolling column are plain markup in Ionic's look: the first
          screen shows without starting any of Ionic's components. */}
      <div className="ion-page" id={contentId}>
        <header className="kv-appbar kv-plain-appbar">
          <div className="kv-toolbar">
            <button
              ref={menuButton}
              type="button"
              className="kv-menu-button"
              aria-label={MENU_LABEL}
              onPointerDown={() => void SideMenu.preload()}
              onClick={() => setMenuRequests((n) => n + 1)}
            >
              <Icon icon={menu} size={24} />
            </button>
            <div className="kv-appbar-title kv-home-title" role="heading" aria-level={1}>
              {HOME_TITLE}
            </div>
          </div>
        </header>
        <PullToRefresh className="kv-home" onRefresh={_refresh}>
          {/* The carousel's place keeps its height whether the carousel or the line is in it. */}
          <div className="kv-carousel-place">
            {state.isOnline ? (
              <CarouselFrame
                links={links}
                currentSlide={currentSlide}
                onTap={onCarouselTap}
                onPress={carousel.press}
                onRelease={carousel.release}
              >
                {carousel.attached ? (
                  <PartBoundary>
                    <HomeCarousel
                      links={links}
                      onSlide={setCurrentSlide}
                      firstMoveInMs={carousel.attached.firstMoveInMs}
                    />
                  </PartBoundary>
                ) : (
                  links[0] !== undefined && (
                    <div className="kv-slide">
                      <NetworkImage src={slideSource(links[0])} alt="" mark={FIRST_SLIDE_MARK} />
                    </div>
                  )
                )}
              </CarouselFrame>
            ) : (
              <div className="kv-waiting-line">{WAITING_FOR_INTERNET}</div>
            )}
          </div>
          <HomeServices busy={state.busy} onPaidTile={paidTileAction} />
        </PullToRefresh>
      </div>
    </>
  );
}
