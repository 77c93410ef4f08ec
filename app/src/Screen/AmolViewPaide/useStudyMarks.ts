import { useEffect } from 'react';
import { study } from '../../services/study.ts';
import type { AudioPlayer } from './audioPlayer.ts';

/** While playing, the position is kept this often (and exactly on pause, leave and close). */
const KEEP_EVERY_MS = 5000;

/**
 * Keeps where an audio lesson stopped while it plays, on pause, when the screen closes and when
 * the app goes away; a lesson played to the end is finished and starts at 0 next time, and so
 * does one stopped with the stop button.
 */
export function useStudyMarks(player: AudioPlayer, key: string): void {
  useEffect(() => {
    if (key === '') return;
    let known = false;
    let last: number | undefined;
    const keepNow = (): void => study.keepPosition(key, last, known);
    const subs = [
      player.onDurationChanged.listen(() => (known = true)),
      player.onPositionChanged.listen((p) => {
        last = p;
        study.keepPosition(key, p, known, KEEP_EVERY_MS);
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
