/**
 * The picture forms this app reads, for a server that offers more than one: WebP is read by
 * every browser the build runs in (es2022), so a server may send it in place of a PNG or JPEG.
 */
export const IMAGE_ACCEPT = 'image/webp,*/*;q=0.8';

/**
 * The element timing name of home's first slide: the browser tells the page when it has drawn
 * it, and what waits for it (the manifest, see offlineApp.ts) comes after.
 */
export const FIRST_SLIDE_MARK = 'home-first-slide';

/** Where the page's head leaves the request it started for home's first slide. */
export const EARLY_PICTURE = '__kuvanaEarlyPicture';

interface EarlyPicture {
  url: string;
  response: Promise<Response>;
  /** Sends the request, once: on its turn among the page's requests, or when the app asks for it. */
  start: () => void;
}

declare global {
  interface Window {
    [EARLY_PICTURE]?: EarlyPicture | undefined;
  }
}

/**
 * The page's script that sets up the request for the picture at `link` (a path on the app's
 * server) as the page arrives, before the app's code has loaded: the picture then comes while
 * the splash shows instead of after home is drawn. It is sent on its turn, after the code and
 * the fonts, which home needs first (see fetchInTurn), at low priority. `apiBase` resolves the
 * path as the app does, and the width is chosen from `widths` (the server's PICTURE_WIDTHS) as
 * the app chooses it (see slideSource).
 */
export function earlyPictureScript(link: string, apiBase: string, widths: readonly number[]): string {
  const args = [link, apiBase, IMAGE_ACCEPT, widths].map((a) => JSON.stringify(a)).join(', ');
  return `(function (link, apiBase, accept, widths) {
  try {
    var url = new URL(link, apiBase || location.origin).toString();
    var pixels = window.innerWidth * (window.devicePixelRatio || 1);
    for (var i = 0; i < widths.length; i++) {
      if (widths[i] >= pixels * 0.95) {
        url += (url.indexOf('?') < 0 ? '?' : '&') + 'w=' + widths[i];
        break;
      }
    }
    var send;
    var response = new Promise(function (resolve) {
      send = resolve;
    });
    response.catch(function () {});
    var early = {
      url: url,
      response: response,
      start: function () {
        early.start = function () {};
        send(fetch(url, { headers: { accept: accept }, priority: 'low' }));
      },
    };
    window.${EARLY_PICTURE} = early;
  } catch (e) {}
})(${args});`;
}

/** The early request for `url`, when the page set one up (sent now if not yet); given out once. */
export function takeEarlyPicture(url: string): Promise<Response> | undefined {
  const early = typeof window === 'undefined' ? undefined : window[EARLY_PICTURE];
  if (early?.url !== url) return undefined;
  window[EARLY_PICTURE] = undefined;
  early.start();
  return early.response;
}
