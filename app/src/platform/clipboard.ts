import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './detection.ts';

export async function copyText(text: string): Promise<void> {
  if (isNative) await Clipboard.write({ string: text });
  else await navigator.clipboard.writeText(text);
}
