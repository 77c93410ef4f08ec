import { tooManyRegistrationsText } from '@kuvana/contract';
import { retryLater } from '../errors.ts';
import type { Store } from '../store/index.ts';
import { clientKey, FailureCounter, secondsUntil, type Limit } from './failures.ts';

/**
 * New accounts from one client address: 60 in 10 minutes (360 an hour). A carrier's NAT puts
 * hundreds of phones behind one address, and a person takes minutes to fill in the form, so
 * even a launch-day crowd behind one address stays under it; a script behind it makes at most
 * that many records (and the operator's SMS has a budget of its own, see sms.ts).
 */
export const REGISTER_ADDRESS_LIMIT: Limit = { max: 60, windowMs: 10 * 60_000 };
/** New accounts from one phone (address and device together): 3 an hour. */
export const REGISTER_PHONE_LIMIT: Limit = { max: 3, windowMs: 60 * 60_000 };

export const REGISTER_COUNT_PREFIXES = ['register-address:', 'register-phone:'] as const;

/**
 * Registrations, counted per address and per phone in the store (so the limits hold across
 * instances and restarts). A registration past a limit is refused (429, with the wait) before
 * its password is hashed: a refusal costs one read.
 */
export class RegistrationLimiter {
  private readonly counts: FailureCounter;

  constructor(
    store: Store,
    private readonly limits: { address: Limit; phone: Limit } = {
      address: REGISTER_ADDRESS_LIMIT,
      phone: REGISTER_PHONE_LIMIT,
    },
    private readonly now: () => number = Date.now,
  ) {
    this.counts = new FailureCounter(store, now);
  }

  /** Counts a registration of `device` from `address`; a 429 past a limit. */
  async admit(address: string, device: string): Promise<void> {
    const who = clientKey(address);
    const keys = { address: `register-address:${who}`, phone: `register-phone:${who}\n${device}` };
    for (const [name, key] of Object.entries(keys) as ['address' | 'phone', string][]) {
      const used = await this.counts.peek(key, this.limits[name]);
      if (used.failures >= this.limits[name].max) {
        const wait = secondsUntil(used.resetsAt, this.now());
        throw retryLater(429, tooManyRegistrationsText(wait), wait);
      }
    }
    await this.counts.add(keys.address, this.limits.address);
    await this.counts.add(keys.phone, this.limits.phone);
  }
}
