import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import {
  exitElementFullScreen,
  isFullScreenWithin,
  lockLandscape,
  lockPortrait,
  onFullScreenChange,
  onPlayerFullScreenButton,
  setSystemBarsHidden,
  unlockOrientation,
} from '../../platform/screen.ts';
import { failureText, feedback } from '../../services/feedback.ts';
import { useBackHandler } from '../../services/screenContext.ts';
import { LessonText } from './LessonText.tsx';
import { lessonPlayerOptions, videoIdOf } from './playerConfig.ts';
import { study } from '../../services/study.ts';
import { lessonSlot, videoSlot } from '../../services/lessonSlots.ts';
import { VIDEO_OFFLINE_LINE, VIDEO_RETRY } from './texts.ts';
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
  // A player that could not be loaded: a line and a retry over the black box.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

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
        if (closed) return;
        setFailed(true);
        feedback.toast(failureText(error));
      });
    return () => {
      closed = true;
      player?.destroy();
      host.replaceChildren();
    };
  }, [lesson.id, lesson.key, attempt]);

  // The player's full-screen button turns the screen sideways; leaving it turns it upright.
  const showPlayerFull = (full: boolean): void => {
    if (full === playerFullRef.current) return;
    playerFullRef.current = full;
    setPlayerFull(full);
    if (full) lockLandscape();
    else lockPortrait();
  };
  // Leaving full screen, however it came (the button, or the phone held sideways), shows the
  // page upright.
  const leaveFullScreen = (): void => {
    exitElementFullScreen();
    showPlayerFull(false);
    lockPortrait();
    if (landscape) setPageWhileSideways(true);
  };
  const latest = useRef({ fullScreen, showPlayerFull, leaveFullScreen });
  latest.current = { fullScreen, showPlayerFull, leaveFullScreen };
  // In a browser the button makes the player's frame full screen; in the app it only asks, and
  // each press enters or leaves the app's own full-screen layout.
  useEffect(
    () => onFullScreenChange(() => latest.current.showPlayerFull(isFullScreenWithin(hostRef.current))),
    [],
  );
  useEffect(
    () =>
      onPlayerFullScreenButton(() => {
        if (latest.current.fullScreen) latest.current.leaveFullScreen();
        else latest.current.showPlayerFull(true);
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
    leaveFullScreen();
    return true;
  });

  return (
    <IonPage className={`kv-video-page${fullScreen ? ' kv-video-full' : ''}`}>
      <AppBar title={lesson.title} className="kv-lesson-bar" />
      <div className="kv-player-box" ref={hostRef} data-testid="video-player" />
      {failed && (
        <div className="kv-player-offline" role="alert">
          <p>{VIDEO_OFFLINE_LINE}</p>
          <button
            type="button"
            className="kv-player-retry"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            {VIDEO_RETRY}
          </button>
        </div>
      )}
      <IonContent>
        <LessonText text={lesson.des} />
      </IonContent>
    </IonPage>
  );
}
