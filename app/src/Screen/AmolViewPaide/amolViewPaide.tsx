import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { mediaUrl } from '../../services/mediaLinks.ts';
import { audioSlot } from '../AmolView/slots.ts';
import { AudioPlayer } from './audioPlayer.ts';
import { PlayerWidget } from './PlayerWidget.tsx';

/** The audio lesson: plays the lesson handed over by the paid list, with its text beneath. */
export default function AmolViewPaide() {
  // The lesson as it was handed over when the screen opened.
  const [lesson] = useState(() => ({ ...audioSlot }));
  const [player] = useState(() => {
    const p = new AudioPlayer();
    void p.setReleaseMode('stop');
    return p;
  });

  useEffect(() => {
    let cancelled = false;
    // After the first frame: load the lesson, then start it without a press.
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      mediaUrl(lesson.audioLessonUrl)
        .then((url) => (cancelled ? undefined : player.setSourceUrl(url)))
        .then(() => (cancelled ? undefined : player.resume()))
        .catch(() => {
          // An audio that cannot be loaded or started is not reported: the block keeps "Loading....".
        });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      void player.dispose();
    };
  }, [player, lesson]);

  return (
    <IonPage>
      <AppBar title={lesson.audioLessonTitle} />
      <IonContent scrollY={false}>
        <div className="kv-audio-body">
          <div className="kv-audio-card">
            <PlayerWidget player={player} />
          </div>
          <div className="kv-audio-text">{lesson.audioLessonDes}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
