import { useCallback, useEffect, useRef, useState } from 'react';
import { ENROLMENT_PATHS, type AppUpdate, type StatusResponse } from '@kuvana/contract';
import { getBuildNumber } from '../../platform/appInfo.ts';
import { getDeviceInfo } from '../../platform/device.ts';
import { openLink } from '../../platform/links.ts';
import { checkOnline } from '../../platform/network.ts';
import { localStore } from '../../platform/storage.ts';
import { api, isNetworkFailure } from '../../services/api.ts';
import { errorText, feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import { DEVICE_HEADER, studentToken } from '../../services/session.ts';
import { study } from '../../services/study.ts';
import {
  NO_INTERNET_MESSAGE,
  NO_INTERNET_TITLE,
  OFFLINE_DASHBOARD_MESSAGE,
  OFFLINE_DASHBOARD_TITLE,
  OTHER_PHONE_LOGIN,
  OTHER_PHONE_TEXT,
  OTHER_PHONE_TITLE_END,
  OTHER_PHONE_TITLE_START,
  PROCESSING_TEXT,
  PROCESSING_TITLE,
  UPDATE_CONFIRM,
  UPDATE_LATER,
  UPDATE_TEXT,
  UPDATE_TITLE,
} from './texts.ts';
import { isNewerVersion, parseBuildNumber } from './rules.ts';
import { isLoggedIn, routeForStatus } from './routing.ts';
import { OK } from '../Registration/texts.ts';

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

export interface HomeState {
  installedBuild: number;
  isOnline: boolean;
  deviceBuildId: string;
  loginId: string;
  busy: boolean;
}

/**
 * State of one home screen and its four start-up checks. The checks start together when the
 * screen is made; the update comparison waits for the real build number, and the routing for
 * the real build identifier.
 */
export function useHomeState() {
  const [loginId] = useState(() => localStore.readText('loginInfo'));
  const [installedBuild, setInstalledBuild] = useState(0);
  const [isOnline, setIsOnline] = useState(false);
  const [deviceBuildId, setDeviceBuildId] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  // Answers of package and device information, for the operations that must not use the initial values.
  const build = useRef<Promise<number> | null>(null);
  const device = useRef<Promise<{ brand: string; buildId: string }> | null>(null);

  const _chackInternet = useCallback(async () => {
    const online = await checkOnline();
    if (!mounted.current) return;
    setIsOnline(online);
    if (!online) {
      feedback.snackbar({
        accent: 'red',
        icon: 'offline',
        title: NO_INTERNET_TITLE,
        message: NO_INTERNET_MESSAGE,
        seconds: 5,
      });
    }
  }, []);

  useEffect(() => {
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
        const doc = await api.get<AppUpdate>('/api/app-update');
        const installed = await (build.current ?? Promise.resolve(0));
        const url = doc.url;
        if (typeof url !== 'string') throw new Error('url is missing');
        if (isNewerVersion(doc.versionCode, installed)) geupdateUrl(url);
      } catch (err) {
        feedback.toast(errorText(err));
      }
    };
    const androidInfo = (): Promise<{ brand: string; buildId: string }> => {
      const reading = getDeviceInfo();
      void reading.then((d) => mounted.current && setDeviceBuildId(d.buildId)).catch(() => undefined);
      return reading;
    };
    build.current = _getVersionCode();
    void appupdateFromFirestore();
    void _chackInternet();
    device.current = androidInfo();
    return () => {
      mounted.current = false;
    };
  }, [_chackInternet]);

  /**
   * Looks up the saved student and routes. The server compares the record's bound phone with
   * this phone's build identifier, which is awaited here, so the initial empty value is never
   * used.
   */
  const Chacknumber = useCallback(async () => {
    const setBusyIfMounted = (value: boolean) => {
      if (mounted.current) setBusy(value);
    };
    try {
      const { buildId } = await (device.current ?? getDeviceInfo());
      const status = await api.get<StatusResponse>(
        `${ENROLMENT_PATHS.status}?phonemail=${encodeURIComponent(loginId)}`,
        { token: studentToken(), headers: { [DEVICE_HEADER]: buildId } },
      );
      const route = routeForStatus(status);
      switch (route.kind) {
        case 'forget':
          localStore.write('loginInfo', 'null');
          localStore.remove('studentToken');
          navigation.push('CoursDeteils');
          setBusyIfMounted(false);
          return;
        case 'dashboard':
          setBusyIfMounted(false);
          navigation.push('paideDashboard');
          return;
        case 'otherPhone':
          setBusyIfMounted(false);
          feedback.confirm({
            title: OTHER_PHONE_TITLE_START + route.androidName + OTHER_PHONE_TITLE_END,
            text: OTHER_PHONE_TEXT,
            confirmLabel: OTHER_PHONE_LOGIN,
            // The alert stays beneath the login screen and is seen again on return.
            closeOnConfirm: false,
            onConfirm: () => navigation.push('loginScreen'),
          });
          return;
        case 'processing':
          setBusyIfMounted(false);
          feedback.success({ title: PROCESSING_TITLE, text: PROCESSING_TEXT, buttonLabel: OK });
          return;
      }
    } catch (err) {
      setBusyIfMounted(false);
      // No network, but this student studied here before: the dashboard opens with what is kept
      // on the phone (every paid call is still checked by the server when the network is back).
      if (isNetworkFailure(err) && study.record().paidHere) {
        feedback.snackbar({
          accent: 'red',
          icon: 'offline',
          title: OFFLINE_DASHBOARD_TITLE,
          message: OFFLINE_DASHBOARD_MESSAGE,
          seconds: 5,
        });
        navigation.push('paideDashboard');
        return;
      }
      feedback.toast(`${loginId}\n${errorText(err)}`);
    }
  }, [loginId]);

  /** The paid course tile: routes by the login saved on this phone. */
  const paidTileAction = useCallback(() => {
    setBusy(true);
    if (!isLoggedIn(loginId)) {
      setBusy(false);
      navigation.push('CoursDeteils');
      return;
    }
    void Chacknumber();
  }, [loginId, Chacknumber]);

  const state: HomeState = { installedBuild, isOnline, deviceBuildId, loginId, busy };
  return { state, setBusy, _chackInternet, paidTileAction, device, build, mounted };
}
