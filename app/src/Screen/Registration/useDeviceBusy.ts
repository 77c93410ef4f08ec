import { useEffect, useRef, useState } from 'react';
import { getDeviceInfo, type DeviceInfo } from '../../platform/device.ts';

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

  return { busy, setBusy, mounted, running, done, deviceInfo };
}
