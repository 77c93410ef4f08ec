import type { PlayerState } from './playerRules.ts';

export interface Subscription {
  cancel(): void;
}

/** One event stream of the player; listeners are called in the order they subscribed. */
export class EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    // A wrapper per subscription, so one function may listen twice and cancel once.
    const own = (value: T): void => listener(value);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

export type ReleaseMode = 'stop' | 'release';

/**
 * A streaming audio player over the platform's media element (the browser's, or the Android
 * web view's). Durations and positions are milliseconds. Every request is asynchronous; the
 * events come on the UI thread, in the order the element reports them.
 */
export class AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private current: PlayerState = 'stopped';
  private releaseMode: ReleaseMode = 'release';
  private hasSource = false;

  readonly onDurationChanged = new EventStream<number>();
  readonly onPositionChanged = new EventStream<number>();
  readonly onPlayerComplete = new EventStream<void>();
  readonly onPlayerStateChanged = new EventStream<PlayerState>();

  constructor() {
    this.audio = new Audio();
    this.audio.preload = 'auto';
    const a = this.audio;
    a.addEventListener('durationchange', () => {
      const ms = this.durationMs();
      if (ms !== undefined) this.onDurationChanged.emit(ms);
    });
    a.addEventListener('timeupdate', () => this.emitPosition());
    a.addEventListener('seeked', () => this.emitPosition());
    a.addEventListener('play', () => this.setState('playing'));
    a.addEventListener('pause', () => {
      // The end of the audio pauses the element first; that is a completion, not a pause.
      if (!a.ended && this.current === 'playing') this.setState('paused');
    });
    a.addEventListener('ended', () => {
      if (this.releaseMode === 'release') this.unload();
      this.setState('completed');
      this.onPlayerComplete.emit();
    });
  }

  get state(): PlayerState {
    return this.current;
  }

  /** `stop`: at the end the audio stays loaded, so play starts it again without loading it anew. */
  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
    return Promise.resolve();
  }

  /** Loads a source streamed from `url`; settles once its length is known, or it fails to load. */
  setSourceUrl(url: string): Promise<void> {
    if (this.current === 'disposed') return Promise.reject(new Error('The player was released'));
    const a = this.audio;
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        a.removeEventListener('loadedmetadata', onLoaded);
        a.removeEventListener('error', onError);
        a.removeEventListener('emptied', onEmptied);
      };
      const onLoaded = (): void => {
        done();
        resolve();
      };
      const onError = (): void => {
        done();
        reject(new Error(a.error?.message || 'The audio could not be loaded'));
      };
      const onEmptied = (): void => {
        if (this.current !== 'disposed') return;
        done();
        reject(new Error('The player was released'));
      };
      a.addEventListener('loadedmetadata', onLoaded);
      a.addEventListener('error', onError);
      a.addEventListener('emptied', onEmptied);
      this.hasSource = true;
      a.src = url;
      a.load();
    });
  }

  /** Starts or continues playback. */
  async resume(): Promise<void> {
    if (this.current === 'disposed') throw new Error('The player was released');
    await this.audio.play();
    this.setState('playing');
  }

  pause(): Promise<void> {
    if (this.current === 'disposed') return Promise.resolve();
    this.audio.pause();
    this.emitPosition();
    if (this.current === 'playing') this.setState('paused');
    return Promise.resolve();
  }

  /** Stops playback and goes back to the start, keeping the audio loaded. */
  stop(): Promise<void> {
    if (this.current === 'disposed') return Promise.resolve();
    this.audio.pause();
    if (this.hasSource && this.audio.readyState > 0) this.audio.currentTime = 0;
    this.setState('stopped');
    return Promise.resolve();
  }

  /**
   * Moves playback to `ms`. The new position is reported at once (the element takes it at once),
   * not only once the element has caught up with it, which can take a while.
   */
  seek(ms: number): Promise<void> {
    if (this.current === 'disposed' || !this.hasSource || this.audio.readyState === 0)
      return Promise.resolve();
    this.audio.currentTime = Math.max(0, ms) / 1000;
    this.emitPosition();
    return Promise.resolve();
  }

  getDuration(): Promise<number | undefined> {
    return Promise.resolve(this.durationMs());
  }

  getCurrentPosition(): Promise<number | undefined> {
    return Promise.resolve(this.positionNow());
  }

  /** The position at this moment, read from the element itself; undefined without a source. */
  positionNow(): number | undefined {
    return this.hasSource ? this.audio.currentTime * 1000 : undefined;
  }

  /** Ends playback, drops the audio and every listener. The player cannot be used again. */
  dispose(): Promise<void> {
    if (this.current === 'disposed') return Promise.resolve();
    this.setState('disposed');
    for (const s of [
      this.onDurationChanged,
      this.onPositionChanged,
      this.onPlayerComplete,
      this.onPlayerStateChanged,
    ])
      s.clear();
    this.unload();
    return Promise.resolve();
  }

  private unload(): void {
    this.audio.pause();
    this.hasSource = false;
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private durationMs(): number | undefined {
    if (!this.hasSource) return undefined;
    const d = this.audio.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
  }

  private emitPosition(): void {
    const at = this.positionNow();
    if (at !== undefined) this.onPositionChanged.emit(at);
  }

  private setState(state: PlayerState): void {
    if (this.current === state || this.current === 'disposed') return;
    this.current = state;
    this.onPlayerStateChanged.emit(state);
  }
}
