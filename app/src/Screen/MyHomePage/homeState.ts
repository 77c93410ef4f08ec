import { useCallback, useEffect, useRef, useState } from 'react';
import { APP_UPDATE_PATH, type AppUpdate as AppUpdateSchema } from '@kuvana/contract';
import { getBuildNumber } from '../../platform/appInfo.ts';
import { getDeviceInfo } from '../../platform/device.ts';
import { openLink } from '../../platform/links.ts';
import { checkOnline, knownOffline } from '../../services/network.ts';
import { localStore } from '../../platform/storage.ts';
import { api, isNetworkFailure, type LazySchema } from '../../services/api.ts';
import { failureText, feedback } from '../../services/feedback.ts';
import { FAIL_NETWORK } from '../../services/texts.ts';
import { navigation } from '../../services/navigation.ts';
import { useHasBeenOnTop } from '../../services/screenContext.ts';
import { study } from '../../services/study.ts';
import {
  NO_INTERNET_MESSAGE,
  NO_INTERNET_TITLE,
  OFFLINE_DASHBOARD_MESSAGE,
  OFFLINE_DASHBOARD_TITLE,
  UPDATE_CONFIRM,
  UPDATE_LATER,
  UPDATE_TEXT,
  UPDATE_TITLE,
} from './texts.ts';
import { isNewerVersion, parseBuildNumber } from './rules.ts';
import {
  isSignInRefusal,
  otherPhoneAlert,
  processingAlert,
  savedLoginRoute,
  signedOut,
  signOutHere,
} from '../../services/session.ts';
import { isLoggedIn } from '../../services/sessionRules.ts';

export function geupdateUrl(link: string): void {
  feedback.confirm({
    title: UPDATE_TITLE,
    text: UPDATE_TEXT,
    confirmLabel: UPDATE_CONFIRM,
    cancelLabel: UPDATE_LATER,
    dismissOnBackdrop: false,
    onConfirm: () => openLink(link),
  });
}

/** How long after home's start-up checks the course content is asked for. */
export const CONTENT_CHECK_DELAY_MS = 4000;

/**
 * Asks for a newer course content version once the phone is idle. A failure (no network, a
 * version the screens cannot show) changes nothing: the kept version stays, and the next start
 * asks again.
 */
function refreshContentWhenIdle(): void {
  const run = () =>
    void import('../../content/refresh.ts').then((m) => m.refreshContent()).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else run();
}

/**
 * The update answer's schema, loaded once home has settled (with the content check): its code
 * is no part of the start, which the update alert does not need to hold up.
 */
const AppUpdate: LazySchema<typeof AppUpdateSchema> = {
  load: () =>
    new Promise<void>((resolve) => setTimeout(resolve, CONTENT_CHECK_DELAY_MS))
      .then(() => import('../../services/lazyContract.ts'))
      .then((m) => m.AppUpdate),
};

export interface HomeState {
  installedBuild: number;
  isOnline: boolean;
  deviceBuildId: string;
  loginId: string;
  busy: boolean;
}

/**
 * State of one home screen and its four start-up checks. The checks start together when the
 * screen is made, or, for the home made beneath the splash, when it takes the splash's place;
 * the update comparison waits for the real build number, and the routing for the real build
 * identifier.
 */
export function useHomeState() {
  const [loginId] = useState(() => localStore.readText('loginInfo'));
  const [installedBuild, setInstalledBuild] = useState(0);
  const [isOnline, setIsOnline] = useState(false);
  const [deviceBuildId, setDeviceBuildId] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const lookingUp = useRef(false);
  const live = useHasBeenOnTop();

  // Answers of package and device information, for the operations that must not use the initial values.
  const build = useRef<Promise<number> | null>(null);
  const device = useRef<Promise<{ brand: string; buildId: string }> | null>(null);

  /** `atCreation`: the check a home screen makes when it is made (the first takes the page's). */
  const _chackInternet = useCallback(async (atCreation = false): Promise<boolean> => {
    const online = await checkOnline({ startedByPage: atCreation });
    if (!mounted.current) return online;
    setIsOnline(online);
    if (!online) {
      // The phone itself says it has no network: its internet is missing. Otherwise the phone
      // has a network but the server did not answer, which the message says as it is.
      feedback.offline(NO_INTERNET_TITLE, knownOffline() ? NO_INTERNET_MESSAGE : FAIL_NETWORK);
    }
    return online;
  }, []);

  useEffect(() => {
    if (!live) return;
    mounted.current = true;
    const _getVersionCode = (): Promise<number> => {
      const reading = getBuildNumber()
        .then(parseBuildNumber)
        .catch(() => 0);
      void reading.then((n) => mounted.current && setInstalledBuild(n));
      return reading;
    };
    const appupdateFromFirestore = async (): Promise<void> => {
      try {
        const doc = await api(AppUpdate, 'GET', APP_UPDATE_PATH, { startedByPage: true });
        const installed = await (build.current ?? Promise.resolve(0));
        if (isNewerVersion(doc.versionCode, installed)) geupdateUrl(doc.url);
      } catch (err) {
        // Unreached for want of a network: the connectivity check's snackbar already says so.
        if (isNetworkFailure(err) && !(await connectivity)) return;
        feedback.toast(failureText(err));
      }
    };
    const androidInfo = (): Promise<{ brand: string; buildId: string }> => {
      const reading = getDeviceInfo();
      void reading.then((d) => mounted.current && setDeviceBuildId(d.buildId)).catch(() => undefined);
      return reading;
    };
    build.current = _getVersionCode();
    const connectivity = _chackInternet(true);
    device.current = androidInfo();
    // Each request takes the phone a moment to start: the update document's in a task of its own.
    const updateCheck = setTimeout(() => void appupdateFromFirestore(), 0);
    // What waits for the server (a passed exam, progress) goes at every start, after home's own
    // requests; its code comes only then.
    const outboxStart = setTimeout(
      () =>
        void import('../../services/outbox.ts').then(({ outbox }) => outbox.start()).catch(() => undefined),
      0,
    );
    // The course content: the screens use what is kept, so the check waits until home is settled.
    const contentCheck = setTimeout(refreshContentWhenIdle, CONTENT_CHECK_DELAY_MS);
    // An app left open asks again when it comes back to the front, so the next start has it.
    const onVisible = () => {
      if (document.visibilityState === 'visible') refreshContentWhenIdle();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(updateCheck);
      clearTimeout(outboxStart);
      clearTimeout(contentCheck);
      document.removeEventListener('visibilitychange', onVisible);
      mounted.current = false;
    };
  }, [live, _chackInternet]);

  /**
   * Looks up the saved student and routes. The server compares the record's bound phone with
   * this phone's build identifier, which is awaited here, so the initial empty value is never
   * used.
   */
  const Chacknumber = useCallback(async (savedId: string) => {
    const setBusyIfMounted = (value: boolean) => {
      if (mounted.current) setBusy(value);
    };
    try {
      const { buildId } = await (device.current ?? getDeviceInfo());
      const route = await savedLoginRoute(savedId, buildId);
      switch (route.kind) {
        case 'forget':
          signOutHere();
          navigation.push('CoursDeteils');
          setBusyIfMounted(false);
          return;
        case 'dashboard':
          setBusyIfMounted(false);
          navigation.push('paideDashboard');
          return;
        case 'otherPhone':
          setBusyIfMounted(false);
          // The alert stays beneath the login screen and is seen again on return.
          otherPhoneAlert(route.androidName);
          return;
        case 'processing':
          setBusyIfMounted(false);
          processingAlert();
          return;
      }
    } catch (err) {
      setBusyIfMounted(false);
      if (isSignInRefusal(err)) return signedOut();
      // No network, but this student studied here before: the dashboard opens with what is kept
      // on the phone (every paid call is still checked by the server when the network is back).
      if (isNetworkFailure(err) && study.record().paidHere) {
        feedback.offline(OFFLINE_DASHBOARD_TITLE, OFFLINE_DASHBOARD_MESSAGE);
        navigation.push('paideDashboard');
        return;
      }
      feedback.toast(`${savedId}\n${failureText(err)}`);
    }
  }, []);

  /** The paid course tile: routes by the login saved on this phone. */
  const paidTileAction = useCallback(() => {
    // One lookup at a time: taps while it runs would push a second dashboard.
    if (lookingUp.current) return;
    setBusy(true);
    // The login saved now: a record found gone, or a sign-in refused, on an earlier tap of
    // this home screen has made it "null".
    const savedId = isLoggedIn(localStore.readText('loginInfo')) ? loginId : 'null';
    if (!isLoggedIn(savedId)) {
      setBusy(false);
      navigation.push('CoursDeteils');
      return;
    }
    lookingUp.current = true;
    void Chacknumber(savedId).finally(() => {
      lookingUp.current = false;
    });
  }, [loginId, Chacknumber]);

  const state: HomeState = { installedBuild, isOnline, deviceBuildId, loginId, busy };
  return { state, setBusy, _chackInternet, paidTileAction, device, build, mounted };
}
