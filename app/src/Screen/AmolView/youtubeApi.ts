import { IFRAME_API_URL, type LessonPlayerOptions } from './playerConfig.ts';

/** The part of the YouTube IFrame player API that the video view uses. */
export interface YouTubePlayer {
  playVideo(): void;
  unMute(): void;
  destroy(): void;
}

export interface YouTubePlayerEvent {
  target: YouTubePlayer;
}

export interface YouTubeNamespace {
  Player: new (
    element: HTMLElement,
    options: LessonPlayerOptions & {
      events?: {
        onReady?: (event: YouTubePlayerEvent) => void;
        /** `data` is the player's state; 0 is ended. */
        onStateChange?: (event: YouTubePlayerEvent & { data: number }) => void;
      };
    },
  ) => YouTubePlayer;
}

declare global {
  interface Window {
    YT?: Partial<YouTubeNamespace>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let loading: Promise<YouTubeNamespace> | null = null;

/**
 * Loads the YouTube IFrame player script once, on the first call (the first video view), and
 * resolves when its player can be made. A failed load is forgotten, so the next view tries again.
 */
export function loadYouTubeApi(): Promise<YouTubeNamespace> {
  if (loading) return loading;
  loading = new Promise<YouTubeNamespace>((resolve, reject) => {
    const ready = (): boolean => {
      const yt = window.YT;
      if (yt && typeof yt.Player === 'function') {
        resolve(yt as YouTubeNamespace);
        return true;
      }
      return false;
    };
    if (ready()) return;
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      ready();
    };
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error('The video player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}
