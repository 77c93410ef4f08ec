import { useEffect } from 'react';
import { study } from '../../services/study.ts';
import type { AudioPlayer } from './audioPlayer.ts';

/**
 * While playing, the position is kept at least this often, so an app that is killed (no page
 * hide, no close) loses at most this much.
 */
const KEEP_EVERY_MS = 2000;

/**
 * Keeps where an audio lesson stopped: while it plays, on pause, on a seek, when the screen
 * closes and when the page is hidden or left (the app sent away or closed). The position is read
 * from the player itself at that moment, not from its last report: a seek is reported by the
 * element only once it has caught up, which can be after the student has left. A lesson played
 * to the end is finished and starts at 0 next time, and so does one stopped with the stop button.
 */
export function useStudyMarks(player: AudioPlayer, key: string): void {
  useEffect(() => {
    if (key === '') return;
    let known = false;
    let last: number | undefined;
    // Nothing to keep before the first report, nor after the end or a stop until the next one.
    const keepNow = (): void => {
      if (last !== undefined) study.keepPosition(key, player.positionNow() ?? last, known);
    };
    const subs = [
      player.onDurationChanged.listen(() => (known = true)),
      player.onPositionChanged.listen((p) => {
        last = p;
        // Played on: now and then. Moved while paused (a seek): at once.
        study.keepPosition(key, p, known, player.state === 'playing' ? KEEP_EVERY_MS : undefined);
      }),
      player.onPlayerComplete.listen(() => {
        last = undefined;
        study.finished(key);
      }),
      player.onPlayerStateChanged.listen((s) => {
        if (s === 'paused') keepNow();
        if (s === 'stopped') {
          last = undefined;
          study.clearPosition(key);
        }
      }),
    ];
    const onHide = (): void => {
      if (document.visibilityState === 'hidden') keepNow();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', keepNow);
    return () => {
      keepNow();
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', keepNow);
      for (const s of subs) s.cancel();
    };
  }, [player, key]);
}
