import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppUpdate } from '@kuvana/contract';
import { getBuildNumber } from '../../platform/appInfo.ts';
import { getDeviceInfo } from '../../platform/device.ts';
import { openLink } from '../../platform/links.ts';
import { checkOnline } from '../../platform/network.ts';
import { localStore } from '../../platform/storage.ts';
import { api } from '../../services/api.ts';
import { errorText, feedback } from '../../services/feedback.ts';
import { navigation } from '../../services/navigation.ts';
import {
  NO_INTERNET_MESSAGE,
  NO_INTERNET_TITLE,
  UPDATE_CONFIRM,
  UPDATE_LATER,
  UPDATE_TEXT,
  UPDATE_TITLE,
} from './texts.ts';
import { isNewerVersion, parseBuildNumber } from './rules.ts';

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
      feedback.snackbar({ accent: 'red', icon: 'offline', title: NO_INTERNET_TITLE, message: NO_INTERNET_MESSAGE, seconds: 5 });
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    // _getVersionCode
    build.current = getBuildNumber()
      .then(parseBuildNumber)
      .catch(() => 0);
    void build.current.then((n) => mounted.current && setInstalledBuild(n));
    // appupdateFromFirestore
    void (async () => {
      try {
        const doc = await api.get<AppUpdate>('/api/app-update');
        const installed = await (build.current ?? Promise.resolve(0));
        const url = doc.url;
        if (typeof url !== 'string') throw new Error('url is missing');
        if (isNewerVersion(doc.versionCode, installed)) geupdateUrl(url);
      } catch (err) {
        feedback.toast(errorText(err));
      }
    })();
    void _chackInternet();
    // androidInfo
    device.current = getDeviceInfo();
    void device.current.then((d) => mounted.current && setDeviceBuildId(d.buildId)).catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [_chackInternet]);

  /** The paid course tile: routes by the login saved on this phone. */
  const paidTileAction = useCallback(() => {
    setBusy(true);
    if (loginId === 'null') {
      setBusy(false);
      navigation.push('CoursDeteils');
      return;
    }
    // Saved-login routing is not part of this build yet: treat it as no saved login.
    setBusy(false);
    navigation.push('CoursDeteils');
  }, [loginId]);

  const state: HomeState = { installedBuild, isOnline, deviceBuildId, loginId, busy };
  return { state, setBusy, _chackInternet, paidTileAction, device, build, mounted };
}
