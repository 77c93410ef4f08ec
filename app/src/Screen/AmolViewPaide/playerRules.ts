/**
 * Rules of the audio control block, kept free of React so they can be unit-tested. Durations
 * are milliseconds as the player reports them, possibly with a fraction; `undefined` is absent.
 */

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** Whole milliseconds: any fraction is dropped. */
export function wholeMs(ms: number): number {
  return Math.trunc(ms);
}

/** H:MM:SS with fractions of a second cut off; hours without a leading zero or upper limit. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The time text beside the buttons: "position / duration", the duration alone, or empty. */
export function timeText(position: number | undefined, duration: number | undefined): string {
  const durationText = duration === undefined ? '' : formatDuration(duration);
  if (position !== undefined) return `${formatDuration(position)} / ${durationText}`;
  return durationText;
}

/** The slider's value from 0 to 1; 0 unless 0 < position < duration (both in whole ms). */
export function sliderValue(position: number | undefined, duration: number | undefined): number {
  if (position === undefined || duration === undefined) return 0;
  const p = wholeMs(position);
  const d = wholeMs(duration);
  if (p <= 0 || p >= d) return 0;
  return p / d;
}

/** Where a slider move to `value` seeks, in whole ms; undefined (no seek) while no duration is known. */
export function seekTarget(value: number, duration: number | undefined): number | undefined {
  if (duration === undefined) return undefined;
  const target = value * wholeMs(duration);
  // Halves go away from zero (Math.round would take -0.5 towards zero).
  return Math.sign(target) * Math.round(Math.abs(target));
}

/** How far an arrow key moves the slider: five seconds, back or on. */
export const KEY_SEEK_MS = 5000;

/**
 * The slider's value after an arrow key (`direction` -1 back, 1 on) from `value`: five seconds
 * of a lesson `duration` ms long, never past either end; unchanged while the length is unknown.
 */
export function keyStep(value: number, duration: number | undefined, direction: -1 | 1): number {
  const d = duration === undefined ? 0 : wholeMs(duration);
  if (d <= 0) return value;
  return Math.min(1, Math.max(0, value + (direction * KEY_SEEK_MS) / d));
}

/** Which of the three buttons are enabled in a state. */
export function buttonsEnabled(state: PlayerState): { play: boolean; pause: boolean; stop: boolean } {
  const playing = state === 'playing';
  const paused = state === 'paused';
  return { play: !playing, pause: playing, stop: playing || paused };
}
