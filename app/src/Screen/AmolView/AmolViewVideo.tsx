import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import {
  exitElementFullScreen,
  isFullScreenWithin,
  lockLandscape,
  lockPortrait,
  onFullScreenChange,
  setSystemBarsHidden,
  unlockOrientation,
} from '../../platform/screen.ts';
import { errorText, feedback } from '../../services/feedback.ts';
import { useBackHandler } from '../../services/screenContext.ts';
import { LessonText } from './LessonText.tsx';
import { lessonPlayerOptions, videoIdOf } from './playerConfig.ts';
import { study } from '../../services/study.ts';
import { lessonSlot, videoSlot } from './slots.ts';
import { useLandscape } from './useLandscape.ts';
import { loadYouTubeApi, type YouTubePlayer } from './youtubeApi.ts';
import './amolView.css';

/**
 * A video lesson: the YouTube player above the lesson's body. Held sideways, or after the
 * player's full-screen button, the player alone fills the screen without the system bars.
 */
export default function AmolViewVideo() {
  // Read once, when the view is built; a full YouTube link is reduced to its id.
  const [lesson] = useState(() => ({
    id: videoIdOf(videoSlot.videoLessonId),
    title: videoSlot.videoLessonTitle,
    des: videoSlot.videoLessonDes,
    key: lessonSlot.lessonKey,
  }));
  const hostRef = useRef<HTMLDivElement>(null);
  const landscape = useLandscape();
  const [playerFull, setPlayerFull] = useState(false);
  const playerFullRef = useRef(false);
  // Back while held sideways shows the page, even where the screen cannot be turned upright.
  const [pageWhileSideways, setPageWhileSideways] = useState(false);
  if (!landscape && pageWhileSideways) setPageWhileSideways(false);
  const fullScreen = playerFull || (landscape && !pageWhileSideways);

  // The player lives as long as the view; closing the view ends playback.
  useEffect(() => {
    const host = hostRef.current;
    if (!host || lesson.id === '') return;
    let player: YouTubePlayer | null = null;
    let closed = false;
    loadYouTubeApi()
      .then((YT) => {
        if (closed) return;
        const element = document.createElement('div');
        host.appendChild(element);
        player = new YT.Player(element, {
          ...lessonPlayerOptions(lesson.id, window.location.origin),
          events: {
            onReady: ({ target }) => {
              target.unMute();
              target.playVideo();
            },
            // A video watched to its end is a finished lesson.
            onStateChange: ({ data }) => {
              if (data === 0 && lesson.key !== '') study.finished(lesson.key);
            },
          },
        });
      })
      .catch((error: unknown) => {
        if (!closed) feedback.toast(errorText(error));
      });
    return () => {
      closed = true;
      player?.destroy();
      host.replaceChildren();
    };
  }, [lesson.id, lesson.key]);

  // The player's full-screen button turns the screen sideways; leaving it turns it upright.
  useEffect(
    () =>
      onFullScreenChange(() => {
        const full = isFullScreenWithin(hostRef.current);
        if (full === playerFullRef.current) return;
        playerFullRef.current = full;
        setPlayerFull(full);
        if (full) lockLandscape();
        else lockPortrait();
      }),
    [],
  );

  useEffect(() => setSystemBarsHidden(fullScreen), [fullScreen]);
  useEffect(
    () => () => {
      exitElementFullScreen();
      setSystemBarsHidden(false);
      unlockOrientation();
    },
    [],
  );

  useBackHandler(() => {
    if (!fullScreen) return false;
    exitElementFullScreen();
    lockPortrait();
    if (landscape) setPageWhileSideways(true);
    return true;
  });

  return (
    <IonPage className={`kv-video-page${fullScreen ? ' kv-video-full' : ''}`}>
      <AppBar title={lesson.title} className="kv-lesson-bar" />
      <div className="kv-player-box" ref={hostRef} data-testid="video-player" />
      <IonContent>
        <LessonText text={lesson.des} />
      </IonContent>
    </IonPage>
  );
}
