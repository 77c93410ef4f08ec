import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play, stop } from 'ionicons/icons';
import type { AudioPlayer, Subscription } from './audioPlayer.ts';
import {
  buttonsEnabled,
  keyStep,
  seekTarget,
  sliderValue,
  timeText,
  type PlayerState,
} from './playerRules.ts';

/** The keys that move the slider by seconds, and which way. */
const ARROWS: Partial<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };
import { PAUSE_LABEL, PLAY_LABEL, SEEK_LABEL, STOP_LABEL } from './texts.ts';
import './amolViewPaide.css';

/**
 * The audio control block: seek slider, elapsed and total time, play, pause and stop. `failure`,
 * when the audio cannot be had, takes the place of "Loading...." until a length is known.
 */
export function PlayerWidget({ player, failure }: { player: AudioPlayer; failure?: ReactNode }) {
  const [playerState, setPlayerState] = useState<PlayerState>(() => player.state);
  const [audioDuration, setAudioDuration] = useState<number | undefined>(undefined);
  const [audioPosition, setAudioPosition] = useState<number | undefined>(undefined);
  const [durationKnown, setDurationKnown] = useState(false);
  // Changes that arrive after the block is gone are dropped.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const live = (apply: () => void): void => {
      if (mounted.current) apply();
    };
    void player.getDuration().then((d) => live(() => setAudioDuration(d)));
    void player.getCurrentPosition().then((p) => live(() => setAudioPosition(p)));
    const subscriptions: Subscription[] = [];
    // _initStreams
    subscriptions.push(
      player.onDurationChanged.listen((d) =>
        live(() => {
          setDurationKnown(true);
          setAudioDuration(d);
        }),
      ),
      player.onPositionChanged.listen((p) => live(() => setAudioPosition(p))),
      player.onPlayerComplete.listen(() =>
        live(() => {
          setPlayerState('stopped');
          setAudioPosition(0);
        }),
      ),
      player.onPlayerStateChanged.listen((s) => live(() => setPlayerState(s))),
    );
    return () => {
      mounted.current = false;
      for (const s of subscriptions) s.cancel();
    };
  }, [player]);

  const run = (request: () => Promise<void>, after: () => void): void => {
    request().then(
      () => {
        if (mounted.current) after();
      },
      () => {
        // The request was refused or cut short (e.g. the screen closed): nothing changes.
      },
    );
  };
  const _play = (): void =>
    run(
      () => player.resume(),
      () => setPlayerState('playing'),
    );
  const _pause = (): void =>
    run(
      () => player.pause(),
      () => setPlayerState('paused'),
    );
  const _stop = (): void =>
    run(
      () => player.stop(),
      () => {
        setPlayerState('stopped');
        setAudioPosition(0);
      },
    );

  const onSlide = (value: number): void => {
    const target = seekTarget(value, audioDuration);
    if (target !== undefined) void player.seek(target);
  };

  const enabled = buttonsEnabled(playerState);
  const value = sliderValue(audioPosition, audioDuration);
  // While a finger holds the knob (or a key has just moved it) it stays where it was put.
  const [held, setHeld] = useState<number | undefined>(undefined);
  const shown = held ?? value;
  const slider = useRef<HTMLInputElement>(null);
  const slide = useRef(onSlide);
  slide.current = onSlide;
  useEffect(() => {
    const input = slider.current;
    if (input === null) return;
    // Fired when the finger lets go or a key has moved the knob (never by the value that follows
    // the position): the player seeks, and the knob goes back to the position the player reports
    // until it reports a new one.
    const changed = (): void => {
      setHeld(undefined);
      slide.current(Number(input.value));
    };
    input.addEventListener('change', changed);
    return () => input.removeEventListener('change', changed);
  }, []);
  return (
    <div className="kv-player">
      <input
        ref={slider}
        type="range"
        className="kv-player-slider"
        aria-label={SEEK_LABEL}
        min={0}
        max={1}
        step={0.00001}
        value={shown}
        // Each move of the knob, as the finger or a key makes it.
        onChange={(e) => setHeld(Number(e.target.value))}
        // The arrows seek by seconds, not by the slider's fine step.
        onKeyDown={(e) => {
          const direction = ARROWS[e.key];
          if (direction === undefined || !durationKnown) return;
          e.preventDefault();
          setHeld(undefined);
          onSlide(keyStep(shown, audioDuration, direction));
        }}
        style={{ '--kv-player-done': `${shown * 100}%` } as CSSProperties}
      />
      {!durationKnown ? (
        failure || <div className="kv-player-loading">Loading....</div>
      ) : (
        <div className="kv-player-row">
          <span className="kv-player-time" data-testid="player-time">
            {timeText(audioPosition, audioDuration)}
          </span>
          <span className="kv-player-space" />
          {(
            [
              [PLAY_LABEL, play, enabled.play, _play],
              [PAUSE_LABEL, pause, enabled.pause, _pause],
              [STOP_LABEL, stop, enabled.stop, _stop],
            ] as const
          ).map(([label, icon, on, act]) => (
            <button
              key={label}
              type="button"
              className="kv-player-button"
              aria-label={label}
              disabled={!on}
              onClick={act}
            >
              <IonIcon icon={icon} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
