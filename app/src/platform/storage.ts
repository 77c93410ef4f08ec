import { Preferences } from '@capacitor/preferences';
import type { LocalKey } from '@kuvana/contract';
import { isNative } from './detection.ts';

type Stored = string | boolean;
const PREFIX = 'kuvana:';
const memory = new Map<LocalKey, Stored>();
let webStorage: Storage | undefined;

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The phone's key-value store. Loaded once at start-up, so every read afterwards is immediate;
 * writes land in memory at once and are persisted behind. Falls back to memory alone when the
 * platform storage is unusable.
 */
export const localStore = {
  async init(): Promise<void> {
    memory.clear();
    if (isNative) {
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (!key.startsWith(PREFIX)) continue;
        const { value } = await Preferences.get({ key });
        const v = decode(value);
        if (v !== undefined) memory.set(key.slice(PREFIX.length) as LocalKey, v);
      }
      return;
    }
    try {
      webStorage = window.localStorage;
      for (let i = 0; i < webStorage.length; i++) {
        const key = webStorage.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const v = decode(webStorage.getItem(key));
        if (v !== undefined) memory.set(key.slice(PREFIX.length) as LocalKey, v);
      }
    } catch {
      webStorage = undefined;
    }
  },

  read(key: LocalKey): Stored | undefined {
    return memory.get(key);
  },

  /** The text form of a key's value; a key never written reads as "null". */
  readText(key: LocalKey): string {
    const v = memory.get(key);
    return v === undefined ? 'null' : String(v);
  },

  write(key: LocalKey, value: Stored): void {
    memory.set(key, value);
    const raw = JSON.stringify(value);
    if (isNative) {
      void Preferences.set({ key: PREFIX + key, value: raw });
      return;
    }
    try {
      webStorage?.setItem(PREFIX + key, raw);
    } catch {
      // Storage full or blocked: the value still holds for this run.
    }
  },

  remove(key: LocalKey): void {
    memory.delete(key);
    if (isNative) void Preferences.remove({ key: PREFIX + key });
    else webStorage?.removeItem(PREFIX + key);
  },
};
