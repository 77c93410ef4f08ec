import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { RETRY } from '../../components/texts.ts';
import { knownOffline } from '../../services/network.ts';
import { isRefusal } from '../../services/api.ts';
import { failureLine } from '../../services/errorText.ts';
import { audioKeptId, kept as keptStore } from '../../services/kept.ts';
import { mediaUrl } from '../../services/mediaLinks.ts';
import { study } from '../../services/study.ts';
import { resumeFrom } from '../../services/studyRules.ts';
import { audioSlot, lessonSlot } from '../../services/lessonSlots.ts';
import { AudioPlayer } from './audioPlayer.ts';
import { PlayerWidget } from './PlayerWidget.tsx';
import { formatDuration } from './playerRules.ts';
import { KEPT_UNPLAYABLE, NOT_KEPT_OFFLINE, PLAYING_KEPT, RESUMED_AT, START_OVER } from './texts.ts';
import { useStudyMarks } from './useStudyMarks.ts';
import './amolViewPaide.css';
import '../../theme/parts.css';

/**
 * How long an audio lesson may take to load (its length known) before the screen says that it
 * cannot be had. Loading goes on meanwhile: a lesson that arrives later still plays.
 */
export const LOAD_LIMIT_MS = 8000;

/** Why an audio lesson could not be loaded, as the student reads it. */
function failureOf(err: unknown, fromPhone: boolean): string {
  if (fromPhone) return KEPT_UNPLAYABLE;
  // The server refused the lesson's link (signed out, not allowed, ...): it says why.
  if (isRefusal(err)) return failureLine(err);
  // No network, no server, a file that is not there, or nothing in time.
  return NOT_KEPT_OFFLINE;
}

/**
 * The audio lesson: plays the lesson handed over by the paid list, with its text beneath. A lesson
 * that cannot be had says so in the player's place, with a retry.
 */
export default function AmolViewPaide() {
  // The lesson as it was handed over when the screen opened.
  const [lesson] = useState(() => ({ ...audioSlot, key: lessonSlot.lessonKey }));
  const [player] = useState(() => {
    const p = new AudioPlayer();
    void p.setReleaseMode('stop');
    return p;
  });
  const [resumedAt, setResumedAt] = useState<number | undefined>(undefined);
  const [fromPhone, setFromPhone] = useState(false);
  // Why the lesson cannot be had, once that is known; a retry starts the next attempt.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  useStudyMarks(player, lesson.key);

  // The player is the screen's: released when it closes, which ends playback.
  useEffect(() => () => void player.dispose(), [player]);

  useEffect(() => {
    let cancelled = false;
    let loaded = false;
    let kept = false;
    let objectUrl: string | undefined;
    const fail = (err: unknown): void => {
      if (!cancelled && !loaded) setFailure(failureOf(err, kept));
    };
    // The saved position is read before the player can report anything.
    const saved = lesson.key === '' ? undefined : study.mark(lesson.key).position;
    // After the first frame: load the lesson (from the phone when it is kept), go on from where
    // it stopped last time, then start it without a press.
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      const source = async (): Promise<string> => {
        const local = lesson.key === '' ? undefined : await keptStore.playable(audioKeptId(lesson.key));
        if (local !== undefined) {
          kept = true;
          if (local.startsWith('blob:')) objectUrl = local;
          if (!cancelled) setFromPhone(true);
          return local;
        }
        // The phone says it has no network: nothing to ask.
        if (knownOffline()) throw new Error('No network');
        return mediaUrl(lesson.audioLessonUrl);
      };
      source()
        .then((url) => (cancelled ? undefined : player.setSourceUrl(url)))
        .then(async () => {
          if (cancelled) return;
          loaded = true;
          setFailure(undefined);
          const at = resumeFrom(saved, await player.getDuration());
          if (at !== undefined) {
            await player.seek(at);
            if (!cancelled) setResumedAt(at);
          }
          return cancelled ? undefined : player.resume();
        })
        // A start refused once the audio is there (autoplay) is no failure: play is offered.
        .catch(fail);
    });
    const limit = setTimeout(() => fail(new Error('Not loaded in time')), LOAD_LIMIT_MS);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(limit);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [player, lesson, attempt]);

  const retry = (): void => {
    setFailure(undefined);
    setAttempt((n) => n + 1);
  };

  const startOver = (): void => {
    setResumedAt(undefined);
    void player.seek(0);
  };

  return (
    <IonPage>
      <AppBar title={lesson.audioLessonTitle} />
      <IonContent scrollY={false}>
        <div className="kv-audio-body">
          <div className="kv-audio-card">
            <PlayerWidget
              player={player}
              failure={
                failure !== undefined && (
                  <div className="kv-audio-failed" role="alert">
                    <p className="kv-offline-line">{failure}</p>
                    <button type="button" className="kv-text-button" onClick={retry}>
                      {RETRY}
                    </button>
                  </div>
                )
              }
            />
          </div>
          {(resumedAt !== undefined || fromPhone) && (
            <div className="kv-audio-note" data-testid="audio-note">
              {fromPhone && <div>{PLAYING_KEPT}</div>}
              {resumedAt !== undefined && (
                <div className="kv-audio-resume">
                  <span data-testid="resumed-at">{RESUMED_AT + formatDuration(resumedAt)}</span>
                  <button type="button" className="kv-text-button" onClick={startOver}>
                    {START_OVER}
                  </button>
                </div>
              )}
            </div>
          )}
          <div className="kv-audio-text">{lesson.audioLessonDes}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
