import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/index.ts';
import type { TokenSigner } from '../auth/tokens.ts';

/** How long a one-time code lasts; a new one is sent only after it (so at most 4 SMS an hour). */
export const ONE_TIME_CODE_LIFETIME_MS = 15 * 60_000;
/** Name of the current one-time code among the server's settings (a keyed digest, never the code). */
export const ONE_TIME_CODE_SETTING = 'admin_one_time_code';

interface Stored {
  mark: string;
  expires: number;
}

/** The text of the SMS that carries a one-time code. */
export function oneTimeCodeMessage(code: string): string {
  return `Quvana Apps admin one-time code: ${code}\nValid for ${ONE_TIME_CODE_LIFETIME_MS / 60_000} minutes.`;
}

/**
 * The second factor of the admin gate while its code-wide limit is used up: six digits sent by
 * SMS to the operator's number, shared by every instance through the store. Wrong ones count
 * against the client that typed them only, so strangers cannot use it up for the operator.
 */
export class OneTimeCodes {
  constructor(
    private readonly store: Store,
    private readonly tokens: TokenSigner,
    private readonly send: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  private async current(): Promise<Stored | undefined> {
    try {
      const stored = JSON.parse(
        (await this.store.settings.get(ONE_TIME_CODE_SETTING)) ?? '',
      ) as Partial<Stored>;
      if (typeof stored.mark !== 'string' || typeof stored.expires !== 'number') return undefined;
      return stored.expires > this.now() ? { mark: stored.mark, expires: stored.expires } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Sends a new code unless one is still valid. */
  async ensureSent(): Promise<void> {
    if (await this.current()) return;
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const stored: Stored = {
      mark: this.tokens.fingerprint(`otp:${code}`),
      expires: this.now() + ONE_TIME_CODE_LIFETIME_MS,
    };
    await this.store.settings.put(ONE_TIME_CODE_SETTING, JSON.stringify(stored));
    this.send(oneTimeCodeMessage(code));
  }

  /** Whether `typed` is the valid code (compared in constant time). */
  async matches(typed: string): Promise<boolean> {
    const stored = await this.current();
    const mark = Buffer.from(this.tokens.fingerprint(`otp:${typed}`));
    const expected = Buffer.from(stored?.mark ?? '');
    return stored !== undefined && mark.length === expected.length && timingSafeEqual(mark, expected);
  }

  /** A used code is gone: the next lock-out sends a new one. */
  async spend(): Promise<void> {
    await this.store.settings.put(ONE_TIME_CODE_SETTING, '');
  }
}
