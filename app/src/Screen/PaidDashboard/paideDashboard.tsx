import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { folderOpenOutline, logoYoutube, person } from 'ionicons/icons';
import { AppBar } from '../../components/AppBar.tsx';
import { CircularProgress } from '../../components/CircularProgress.tsx';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { convertToBengaliNumbers } from '../../config.ts';
import { paidLessonTitles } from '../../content/paidTitles.ts';
import { openLink } from '../../platform/links.ts';
import { keepForOffline, whenKeptByWorker } from '../../platform/offlineCopy.ts';
import { localStore } from '../../platform/storage.ts';
import { isNetworkFailure } from '../../services/api.ts';
import { failureText, feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { routePaidRefusal, signOutHere } from '../../services/session.ts';
import { outbox, usePassPending } from '../../services/outbox.ts';
import { useScreenKey } from '../../services/screenContext.ts';
import { study, useStudyRecord } from '../../services/study.ts';
import { finishedCount } from '../../services/studyRules.ts';
import { settings } from '../../settings.ts';
import { warmPdfEngine } from '../../components/pdf/pdfEngine.ts';
import { STORAGE_TITLE } from '../../components/keptTexts.ts';
import { passedOnThisPhone, tileTap } from './gate.ts';
import { refreshPaidCatalogue } from '../../content/paidCatalogue.ts';
import { refreshQuestions } from '../../content/refresh.ts';

import { paidService } from './paidService.ts';
import { Certificate, IDConfirm, MCQ_false_wornig, ProfileInfo } from './sheets.tsx';
import {
  BOOK_UNLOCKING,
  BOOK_UNLOCKING_TEXT,
  DASHBOARD_TITLE,
  NOTICE_FAILED,
  OFFLINE_LINE,
  PDF_BOOK_TITLE,
  progressLine,
  TILE_BACKUP,
  TILE_CERTIFICATE,
  TILE_DISCUSSION,
  TILE_EXAM,
  TILE_PAID_LESSONS,
  TILE_PDF_BOOK,
  TILE_STUDENT_ID,
  TILE_TUTORIAL,
  TILE_VERSES,
  TILE_ZAKAT,
  VERSES_TITLE,
  ZAKAT_TITLE,
} from './texts.ts';
import { PROFILE_BUTTON_LABEL } from './texts.ts';
import './paideDashboard.css';
import '../../theme/parts.css';

interface GridTile {
  label: string;
  image: string;
  locked: boolean;
  action: () => void;
  /** A line under the label, for a state of the tile. */
  state?: string;
}

/** Logout: nobody is logged in on this phone any more; home starts afresh. */
function logout(): void {
  signOutHere();
  navigation.clearAndShow('MyHomePage');
}

/** The paid screens a student can open from here with no network. */
const PAID_PARTS = ['AmolListPaid', 'amolViewPaide', 'keptLessons', 'QuizScreen', 'ResultScreen'] as const;

/**
 * A browser keeps on install only what a visitor opens offline; an approved student's phone
 * gets the paid screens' code (and this screen's pictures) once the dashboard is shown, through
 * the service worker, so the kept lessons and the exam open offline even if never opened before,
 * with the dialogs they open.
 */
function keepPaidPartsForOffline(): void {
  const pictures = document.querySelectorAll<HTMLImageElement>('.kv-paid-hl-tile img, .kv-paid-tile img');
  keepForOffline([...new Set([...pictures].map((img) => img.src))]);
  const kept = whenKeptByWorker();
  void kept.then(() => import('../../components/Overlays.tsx')).catch(() => undefined);
  void kept.then(() => {
    for (const part of PAID_PARTS) navigation.preload(part);
  });
}

/** The home of an approved student: the notice, the lessons and readings, the exam and its gate. */
export default function PaideDashboard() {
  const key = useScreenKey();
  const [noticeText, setNoticeText] = useState('');
  const [noticeFailure, setNoticeFailure] = useState<string | undefined>(undefined);
  // A profile load under way: further taps wait for it instead of stacking sheets.
  const profileInFlight = useRef(false);
  const [profileLoading, setProfileLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  // Read only when a tile is tapped, so a late answer of the record changes it without a redraw.
  const mcqPassed = useRef<boolean | null>(null);
  if (mcqPassed.current === null) mcqPassed.current = passedOnThisPhone(localStore.readText('Mcq'));
  // A pass made on this phone that the server has not yet: the book it unlocks is not served
  // before, so its tile says it is being unlocked instead of opening to a refusal.
  const passPending = usePassPending();
  const alive = useRef(true);
  const record = useStudyRecord();
  const finished = finishedCount(record, 'paid', paidLessonTitles.length);

  /** Reads the notice into its card; a failure is said in the card, with a retry. */
  const readNotice = useCallback(() => {
    setNoticeFailure(undefined);
    paidService
      .notice()
      .then((n) => {
        if (!alive.current) return;
        setNoticeText(n.appNotice_text);
        setOffline(false);
      })
      .catch((err: unknown) => {
        if (routePaidRefusal(err) || !alive.current) return;
        // Without a network the offline line says why: the card only says what is missing.
        const network = isNetworkFailure(err);
        setNoticeFailure(network ? NOTICE_FAILED : failureText(err));
        if (network) setOffline(true);
      });
  }, []);

  useEffect(() => {
    alive.current = true;
    // The books open from here: their reader, and those already on the phone, are made ready
    // while the student looks.
    warmPdfEngine([settings.pdfBookLink, settings.pdfZakatLink, settings.pdfVersesLink]);
    keepPaidPartsForOffline();
    study.markPaidHere();
    // What waits for the server (a pass, progress) goes now; after a login, the progress that
    // the server keeps from the student's other phones comes in.
    void outbox.syncNow();
    // appNoticeFromFirestore
    readNotice();
    // ChacMCQTrue: a failure counts as not passed, without a message.
    if (!mcqPassed.current) {
      paidService
        .examState()
        .then((r) => {
          if (r.MCQTrue) mcqPassed.current = true;
        })
        .catch(() => undefined);
    }
    // The paid lessons, kept on the phone for the list to open at once and offline.
    refreshPaidCatalogue().catch(() => undefined);
    // The exam's questions as published, kept for the exam to run offline.
    refreshQuestions().catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [readNotice]);

  const ProfileData = async () => {
    if (profileInFlight.current) return;
    profileInFlight.current = true;
    setProfileLoading(true);
    try {
      const p = await paidService.profile();
      if (!alive.current) return;
      setProfileLoading(false);
      // The sheet belongs to this screen; it is not put over another one pushed meanwhile.
      if (navigation.top()?.key === key) ProfileInfo(p.name, p.phonemail, logout);
    } catch (err) {
      if (alive.current) setProfileLoading(false);
      if (!routePaidRefusal(err)) feedback.toast(failureText(err));
    } finally {
      profileInFlight.current = false;
    }
  };

  const tap = (tile: Pick<GridTile, 'locked' | 'action'>) => {
    // A pass made on this phone counts here from its tap on, also on a dashboard made before it;
    // one whose answers the server refused no longer counts (the exam is to be taken again).
    const passed = (mcqPassed.current === true || passPending) && !outbox.passRefused();
    if (tileTap(tile.locked, passed) === 'lockSheet') MCQ_false_wornig();
    else tile.action();
  };

  const grid: GridTile[] = [
    {
      label: TILE_PAID_LESSONS,
      image: 'paide.png',
      locked: false,
      action: () => navigation.push('AmolListPaid'),
    },
    { label: TILE_STUDENT_ID, image: 'stlist.png', locked: false, action: IDConfirm },
    {
      label: TILE_VERSES,
      image: 'tasbih.png',
      locked: false,
      action: () => navigation.push('pdfView', { docLink: settings.pdfVersesLink, docTitle: VERSES_TITLE }),
    },
    {
      label: TILE_ZAKAT,
      image: 'tasbih.png',
      locked: false,
      action: () => navigation.push('pdfView', { docLink: settings.pdfZakatLink, docTitle: ZAKAT_TITLE }),
    },
    {
      label: TILE_PDF_BOOK,
      image: 'pdf.png',
      locked: true,
      ...(passPending
        ? {
            state: BOOK_UNLOCKING,
            action: () => {
              feedback.toast(BOOK_UNLOCKING_TEXT);
              void outbox.syncNow();
            },
          }
        : {
            action: () =>
              navigation.push('pdfView', { docLink: settings.pdfBookLink, docTitle: PDF_BOOK_TITLE }),
          }),
    },
    {
      label: TILE_DISCUSSION,
      image: 'telegram.png',
      locked: true,
      action: () => openLink(settings.discussionGroupLink),
    },
    { label: TILE_CERTIFICATE, image: 'certificate.png', locked: true, action: Certificate },
    {
      label: TILE_BACKUP,
      image: 'telegram.png',
      locked: false,
      action: () => openLink(settings.backupGroupLink),
    },
  ];

  return (
    <IonPage>
      <AppBar
        title={DASHBOARD_TITLE}
        end={
          <>
            <IonButton
              aria-label={STORAGE_TITLE}
              data-testid="storage-button"
              onClick={() => navigation.push('keptLessons')}
            >
              <IonIcon slot="icon-only" icon={folderOpenOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={PROFILE_BUTTON_LABEL}
              data-testid="profile-button"
              onClick={() => void ProfileData()}
            >
              {profileLoading ? (
                <CircularProgress size={22} color="#000" />
              ) : (
                <IonIcon slot="icon-only" icon={person} aria-hidden="true" />
              )}
            </IonButton>
          </>
        }
      />
      <IonContent className="kv-paid">
        <div className="kv-paid-notice" data-testid="notice">
          {noticeFailure === undefined ? (
            noticeText
          ) : (
            <LoadFailed text={noticeFailure} onRetry={readNotice} />
          )}
        </div>
        {offline && (
          <div className="kv-offline-line" data-testid="offline-line">
            {OFFLINE_LINE}
          </div>
        )}
        <div className="kv-paid-progress" data-testid="paid-progress">
          {progressLine(
            convertToBengaliNumbers(String(finished)),
            convertToBengaliNumbers(String(paidLessonTitles.length)),
          )}
        </div>
        <div className="kv-paid-highlights">
          <button
            type="button"
            className="kv-paid-hl-tile"
            onClick={() => openLink(settings.tutorialVideoLink)}
          >
            <IonIcon icon={logoYoutube} className="kv-paid-youtube" aria-hidden="true" />
            <span className="kv-paid-tile-label">{TILE_TUTORIAL}</span>
          </button>
          <button type="button" className="kv-paid-hl-tile" onClick={() => navigation.push('QuizScreen')}>
            <img src="/assets/images/exam.png" alt="" />
            <span className="kv-paid-tile-label">{TILE_EXAM}</span>
          </button>
        </div>
        <div className="kv-paid-grid">
          {grid.map((t) => (
            <button key={t.label} type="button" className="kv-paid-tile" onClick={() => tap(t)}>
              <img src={`/assets/images/${t.image}`} alt="" />
              <span className="kv-paid-tile-label">{t.label}</span>
              {t.state !== undefined && (
                <span className="kv-paid-tile-state" data-testid="tile-state">
                  {t.state}
                </span>
              )}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
