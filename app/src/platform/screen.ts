import { SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './detection.ts';

/*
 * Screen facilities of full-screen video: turning the screen and hiding the system bars.
 * In the app the plugins do it; in a browser the Fullscreen and Screen Orientation APIs, where
 * the browser allows them (a refusal is not an error: the page still works).
 *
 * The app's web view refuses element full screen (Capacitor does); instead, its activity
 * (MainActivity.java) sends the window event below when the video player's full-screen button
 * asks for it, and the video view shows the player alone in its own layout.
 */

const PLAYER_FULL_SCREEN_EVENT = 'kuvanaPlayerFullScreen';

type Lock = 'landscape' | 'portrait-primary';

function lockWeb(lock: Lock): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: Lock) => Promise<void> };
  void orientation.lock?.(lock).catch(() => undefined);
}

/** Turns the screen to landscape, either side. */
export function lockLandscape(): void {
  if (isNative) void ScreenOrientation.lock({ orientation: 'landscape' }).catch(() => undefined);
  else lockWeb('landscape');
}

/** Turns the screen upright (portrait) and keeps it so. */
export function lockPortrait(): void {
  if (isNative) void ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
  else lockWeb('portrait-primary');
}

/** Lets the screen follow the phone again. */
export function unlockOrientation(): void {
  if (isNative) void ScreenOrientation.unlock().catch(() => undefined);
  else screen.orientation.unlock?.();
}

/** Hides or shows the system status and navigation bars. */
export function setSystemBarsHidden(hidden: boolean): void {
  if (isNative) {
    // The status bar and the navigation bar together (swiping from an edge shows them briefly).
    void (hidden ? SystemBars.hide() : SystemBars.show()).catch(() => undefined);
    return;
  }
  if (hidden && !document.fullscreenElement) {
    void document.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => undefined);
  } else if (!hidden && document.fullscreenElement === document.documentElement) {
    void document.exitFullscreen().catch(() => undefined);
  }
}

/** Whether `element`, or something inside it (e.g. the video player's frame), is shown full screen. */
export function isFullScreenWithin(element: Element | null): boolean {
  const full = document.fullscreenElement;
  return element !== null && full != null && (full === element || element.contains(full));
}

/** Leaves an element's full screen, if any. */
export function exitElementFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
}

/** Calls `listener` whenever an element enters or leaves full screen (never in the app). */
export function onFullScreenChange(listener: () => void): () => void {
  if (isNative) return () => undefined;
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

/** In the app: calls `listener` on each press of the video player's own full-screen button. */
export function onPlayerFullScreenButton(listener: () => void): () => void {
  if (!isNative) return () => undefined;
  window.addEventListener(PLAYER_FULL_SCREEN_EVENT, listener);
  return () => window.removeEventListener(PLAYER_FULL_SCREEN_EVENT, listener);
}
