/*
 * How the video lesson player is set up. Pure data, so it can be checked without a browser or
 * the network: the view hands these options to the YouTube IFrame player unchanged.
 */

/** Width to height of the player's box in portrait, a little wider than the 16:9 picture. */
export const PLAYER_BOX_RATIO = '120 / 67';

/** Where the YouTube IFrame player script is loaded from, when a video view first opens. */
export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

const BARE_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOST = /(^|\.)(youtube\.com|youtube-nocookie\.com)$/i;

/**
 * The video id of a lesson's media reference: a bare 11-character id as it is; a YouTube link
 * (watch, short youtu.be, embed, shorts, live) reduced to its id. Anything else gives `''`.
 */
export function videoIdOf(reference: string): string {
  const ref = reference.trim();
  if (BARE_ID.test(ref)) return ref;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(ref) ? ref : `https://${ref}`);
  } catch {
    return '';
  }
  const host = url.hostname.toLowerCase();
  let candidate: string | null = null;
  if (host === 'youtu.be' || host === 'www.youtu.be') {
    candidate = url.pathname.split('/')[1] ?? null;
  } else if (YOUTUBE_HOST.test(host)) {
    const [, first, second] = url.pathname.split('/');
    if (first === 'watch') candidate = url.searchParams.get('v');
    else if (first === 'embed' || first === 'shorts' || first === 'live' || first === 'v')
      candidate = second ?? null;
  }
  return candidate !== null && BARE_ID.test(candidate) ? candidate : '';
}

/** The player parameters of a lesson video (YouTube's `playerVars`). */
export interface LessonPlayerVars {
  /** Playback starts by itself as soon as the player is ready. */
  autoplay: 1;
  /** The sound is on. */
  mute: 0;
  /** Captions are shown, in English where the video has them. */
  cc_load_policy: 1;
  cc_lang_pref: 'en';
  /** From the start of the video; no end point is given. */
  start: 0;
  /** The player's own controls over the picture, with its full-screen button. */
  controls: 1;
  fs: 1;
  /** Plays inside the page in portrait; full screen is asked for by the button or by turning the phone. */
  playsinline: 1;
  enablejsapi: 1;
  origin?: string;
}

export interface LessonPlayerOptions {
  videoId: string;
  width: '100%';
  height: '100%';
  playerVars: LessonPlayerVars;
}

/** Everything the player is created with, for one video id. */
export function lessonPlayerOptions(videoId: string, origin?: string): LessonPlayerOptions {
  return {
    videoId,
    width: '100%',
    height: '100%',
    playerVars: {
      autoplay: 1,
      mute: 0,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      start: 0,
      controls: 1,
      fs: 1,
      playsinline: 1,
      enablejsapi: 1,
      ...(origin !== undefined && /^https?:\/\//.test(origin) ? { origin } : {}),
    },
  };
}
