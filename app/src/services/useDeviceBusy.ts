import { useEffect, useRef, useState } from 'react';
import { getDeviceInfo, type DeviceInfo } from '../platform/device.ts';
import { checkOnline } from './network.ts';
import { feedback } from './feedback.ts';
import { NO_INTERNET_MESSAGE, NO_INTERNET_TITLE } from './sessionTexts.ts';

/**
 * The busy state of the registration and login screens: busy while this phone's brand and build
 * identifier are read at opening, and while a remote operation runs (`start` … `done`).
 */
export function useDeviceBusy() {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  const device = useRef<Promise<DeviceInfo> | null>(null);

  useEffect(() => {
    mounted.current = true;
    /** This phone's brand and build identifier, busy meanwhile. */
    const androidInfo = (): Promise<DeviceInfo> => {
      setBusy(true);
      const info = getDeviceInfo();
      void info
        .catch(() => undefined)
        .finally(() => {
          if (mounted.current && !running.current) setBusy(false);
        });
      return info;
    };
    device.current = androidInfo();
    return () => {
      mounted.current = false;
    };
  }, []);

  const done = () => {
    running.current = false;
    if (mounted.current) setBusy(false);
  };

  /** The phone's device information, read once at opening. */
  const deviceInfo = (): Promise<DeviceInfo> => device.current ?? getDeviceInfo();

  /** Whether the internet can be reached; if not, the no-internet snackbar and the busy look ends. */
  const online = async (): Promise<boolean> => {
    if (await checkOnline()) return true;
    feedback.offline(NO_INTERNET_TITLE, NO_INTERNET_MESSAGE);
    done();
    return false;
  };

  return { busy, setBusy, mounted, running, done, deviceInfo, online };
}
