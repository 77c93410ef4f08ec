import { Device } from '@capacitor/device';
import { isNative } from './detection.ts';
import { localStore } from './storage.ts';

export interface DeviceInfo {
  /** Brand name of the phone, e.g. "samsung"; "Web" in a browser. */
  brand: string;
  /** Identifies this install on this phone; the one-phone rule compares it. */
  buildId: string;
}

function webInstallId(): string {
  const saved = localStore.read('installId');
  if (typeof saved === 'string' && saved !== '') return saved;
  const id = crypto.randomUUID();
  localStore.write('installId', id);
  return id;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (!isNative) return { brand: 'Web', buildId: webInstallId() };
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  return { brand: info.manufacturer, buildId: id.identifier };
}
