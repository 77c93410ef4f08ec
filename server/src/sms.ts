import type { FastifyBaseLogger } from 'fastify';
import { FailureCounter, type Limit } from './auth/failures.ts';
import type { Config } from './config.ts';
import type { Store } from './store/index.ts';

/*
 * The operator's SMS notice of a new registration: one GET of the gateway, sent after the
 * record is stored. The notices have a budget (`SMS_NOTICES_PER_WINDOW` in
 * `SMS_WINDOW_MINUTES`, counted in the store for every instance): past it, the window's further
 * registrations go out as one summary at the window's end ("N new registrations in M minutes"). It is never awaited by the registration and its failure is never reported to
 * the student; the gateway's key and the student's password never reach a log.
 */

export type SmsSettings = NonNullable<Config['sms']>;

/** Path of the gateway's send operation, used when the endpoint setting names only the host. */
export const SMS_PATH = '/api/smsapi';

export const SMS_MESSAGE_START = 'A new account has been registered in your Quvana Apps\nLogin ID= ';
export const SMS_WHATSAPP = '\nWhatsApp= ';
export const SMS_PAYMENT = '\nPayment= ';

/** What the notice tells: the login ID and the WhatsApp and payment numbers, as typed. */
export interface SmsNotice {
  loginId: string;
  whatsApp: string;
  payment: string;
}

/** The three-line message of the notice. */
export function smsMessage(notice: SmsNotice): string {
  return SMS_MESSAGE_START + notice.loginId + SMS_WHATSAPP + notice.whatsApp + SMS_PAYMENT + notice.payment;
}

/**
 * The query of the request: the keys in this order, `type=text`, every value percent-encoded as
 * a query component (UTF-8, a space as %20, a line break as %0A), so no typed character can end
 * a value or add a key.
 */
export function smsQuery(
  settings: Pick<SmsSettings, 'smsApiKey' | 'smsRecipientNumber' | 'smsSenderId'>,
  message: string,
): string {
  const pairs: [string, string][] = [
    ['api_key', settings.smsApiKey],
    ['type', 'text'],
    ['number', settings.smsRecipientNumber],
    ['senderid', settings.smsSenderId],
    ['message', message],
  ];
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The full address of the request. An endpoint that names only the host gets the send path. */
export function smsRequestUrl(settings: SmsSettings, notice: SmsNotice): string {
  return smsUrlOf(settings, smsMessage(notice));
}

/** The address of the request that sends `message`. */
function smsUrlOf(settings: SmsSettings, message: string): string {
  const endpoint = new URL(settings.smsGatewayEndpoint);
  const path = endpoint.pathname === '/' ? SMS_PATH : endpoint.pathname;
  const base = `${endpoint.origin}${path}${endpoint.search}`;
  return `${base}${endpoint.search === '' ? '?' : '&'}${smsQuery(settings, message)}`;
}

/** The summary of the registrations a window held back. */
export function smsSummary(count: number, minutes: number): string {
  return `${count} new registrations in ${minutes} minutes`;
}

/** How many notices go out one by one in a window; the rest wait for the window's summary. */
export type SmsBudget = Limit;

/** Key of the shared count of notices sent in the current window. */
const BUDGET_KEY = 'sms-notices';
/** How long a shutdown waits for the last summary to reach the gateway. */
const FLUSH_MS = 3_000;

/** A reason for the log that cannot carry the request's address (and so the key). */
function reason(err: unknown): string {
  if (err instanceof Error) {
    const cause = err.cause as { code?: unknown } | undefined;
    const code = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
    return err.name === 'TimeoutError' || err.name === 'AbortError'
      ? 'no answer in time'
      : `${err.name}${code}`;
  }
  return 'unknown error';
}

/**
 * Sends the notices of one server; pending requests are given up when the server closes, after
 * the summary of the notices held back (if any) has been sent.
 */
export class SmsNotifier {
  private readonly pending = new Map<AbortController, Promise<void>>();
  private readonly counts: FailureCounter | undefined;
  private readonly budget: { store: Store; limit: SmsBudget; now?: () => number } | undefined;
  /** Registrations of the current window held back for its summary, on this instance. */
  private held = 0;
  private summaryTimer: NodeJS.Timeout | undefined;
  /** Notices still being counted against the budget. */
  private readonly counting = new Set<Promise<void>>();

  constructor(
    private readonly settings: SmsSettings | undefined,
    private readonly log: FastifyBaseLogger,
    private readonly options: {
      /** The notices' budget, counted in the store. */
      budget?: { store: Store; limit: SmsBudget; now?: () => number };
      /** Told how each message ended (for the metrics). */
      outcome?: (outcome: 'sent' | 'failed') => void;
    } = {},
  ) {
    this.budget = options.budget;
    this.counts = this.budget ? new FailureCounter(this.budget.store, this.budget.now) : undefined;
  }

  /**
   * The notice of a new registration: sent at once within the budget, else counted for the
   * window's summary. Returns at once; the outcome goes to the log only.
   */
  sendMessege(notice: SmsNotice): void {
    if (!this.settings) {
      this.log.warn('SMS notice of a new registration not sent: the SMS gateway is not configured');
      return;
    }
    if (!this.counts || !this.budget) return this.send(() => smsRequestUrl(this.settings!, notice));
    const limit = this.budget.limit;
    const counted = this.counts.add(BUDGET_KEY, limit).then(
      (count) => {
        if (count.failures <= limit.max) return this.send(() => smsRequestUrl(this.settings!, notice));
        this.held++;
        // One summary per window, when it ends.
        this.summaryTimer ??= setTimeout(
          () => this.sendSummary(),
          Math.max(0, count.resetsAt - (this.budget?.now ?? Date.now)()),
        );
        this.summaryTimer.unref();
      },
      // Without the shared count the notice goes out as before.
      () => this.send(() => smsRequestUrl(this.settings!, notice)),
    );
    this.counting.add(counted);
    void counted.finally(() => this.counting.delete(counted));
  }

  /** Sends `message` to the operator's number at once, outside the budget (a one-time code). */
  sendText(message: string): void {
    if (this.settings) this.send(() => smsUrlOf(this.settings!, message));
  }

  private sendSummary(): void {
    this.summaryTimer = undefined;
    const count = this.held;
    this.held = 0;
    if (count === 0 || !this.settings || !this.budget) return;
    const minutes = Math.round(this.budget.limit.windowMs / 60_000);
    this.send(() => smsUrlOf(this.settings!, smsSummary(count, minutes)));
  }

  /** Starts the request of `url()` and returns at once; the outcome goes to the log only. */
  private send(url: () => string): void {
    const settings = this.settings!;
    let address: string;
    try {
      address = url();
    } catch (err) {
      this.log.warn(`SMS notice not sent: ${reason(err)}`);
      return;
    }
    const controller = new AbortController();
    const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(settings.timeoutMs)]);
    const request = fetch(address, { method: 'GET', signal, redirect: 'manual' })
      .then(async (res) => {
        await res.body?.cancel().catch(() => undefined);
        this.options.outcome?.(res.ok ? 'sent' : 'failed');
        if (res.ok) this.log.info(`SMS notice sent (gateway answered ${res.status})`);
        else this.log.warn(`SMS notice: the gateway answered ${res.status}`);
      })
      .catch((err: unknown) => {
        if (controller.signal.aborted) return;
        this.options.outcome?.('failed');
        this.log.warn(`SMS notice failed: ${reason(err)}`);
      })
      .finally(() => this.pending.delete(controller));
    this.pending.set(controller, request);
  }

  /** Requests still under way. */
  get inFlight(): number {
    return this.pending.size;
  }

  /** Sends the summary still due (waiting a little for it), then gives up what is pending. */
  async close(): Promise<void> {
    await Promise.allSettled(this.counting);
    if (this.summaryTimer) {
      clearTimeout(this.summaryTimer);
      this.sendSummary();
      await Promise.race([
        Promise.allSettled(this.pending.values()),
        new Promise((r) => setTimeout(r, FLUSH_MS).unref()),
      ]);
    }
    for (const c of this.pending.keys()) c.abort();
    this.pending.clear();
  }
}
