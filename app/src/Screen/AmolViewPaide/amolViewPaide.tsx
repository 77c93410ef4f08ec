import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { knownOffline } from '../../platform/network.ts';
import { audioKeptId, kept } from '../../services/kept.ts';
import { mediaUrl } from '../../services/mediaLinks.ts';
import { study } from '../../services/study.ts';
import { resumeFrom } from '../../services/studyRules.ts';
import { audioSlot, lessonSlot } from '../AmolView/slots.ts';
import { AudioPlayer } from './audioPlayer.ts';
import { PlayerWidget } from './PlayerWidget.tsx';
import { formatDuration } from './playerRules.ts';
import { NOT_KEPT_OFFLINE, PLAYING_KEPT, RESUMED_AT, START_OVER } from './texts.ts';
import { useStudyMarks } from './useStudyMarks.ts';

/** The audio lesson: plays the lesson handed over by the paid list, with its text beneath. */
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
  const [unreachable, setUnreachable] = useState(false);
  useStudyMarks(player, lesson.key);

  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | undefined;
    // The saved position is read before the player can report anything.
    const saved = lesson.key === '' ? undefined : study.mark(lesson.key).position;
    // After the first frame: load the lesson (from the phone when it is kept), go on from where
    // it stopped last time, then start it without a press.
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      const source = async (): Promise<string> => {
        const local = lesson.key === '' ? undefined : await kept.playable(audioKeptId(lesson.key));
        if (local !== undefined) {
          if (local.startsWith('blob:')) objectUrl = local;
          if (!cancelled) setFromPhone(true);
          return local;
        }
        if (knownOffline() && !cancelled) setUnreachable(true);
        return mediaUrl(lesson.audioLessonUrl);
      };
      source()
        .then((url) => (cancelled ? undefined : player.setSourceUrl(url)))
        .then(async () => {
          if (cancelled) return;
          const at = resumeFrom(saved, await player.getDuration());
          if (at !== undefined) {
            await player.seek(at);
            if (!cancelled) setResumedAt(at);
          }
          return cancelled ? undefined : player.resume();
        })
        .catch(() => {
          // An audio that cannot be loaded or started is not reported: the block keeps "Loading....".
        });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      void player.dispose();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [player, lesson]);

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
            <PlayerWidget player={player} />
          </div>
          {(resumedAt !== undefined || fromPhone || unreachable) && (
            <div className="kv-audio-note" data-testid="audio-note">
              {fromPhone && <div>{PLAYING_KEPT}</div>}
              {unreachable && <div className="kv-offline-line">{NOT_KEPT_OFFLINE}</div>}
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
