import { App } from '@capacitor/app';
import { settings } from '../settings.ts';
import { isNative } from './detection.ts';

/** The app's build number, as text (the Android version code inside the app). */
export async function getBuildNumber(): Promise<string> {
  if (!isNative) return String(settings.buildNumber);
  return (await App.getInfo()).build;
}
