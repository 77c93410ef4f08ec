import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';

/*
 * The operator's SMS notice of a new registration: one GET of the gateway, sent after the
 * record is stored. It is never awaited by the registration and its failure is never reported to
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
  const endpoint = new URL(settings.smsGatewayEndpoint);
  const path = endpoint.pathname === '/' ? SMS_PATH : endpoint.pathname;
  const base = `${endpoint.origin}${path}${endpoint.search}`;
  return `${base}${endpoint.search === '' ? '?' : '&'}${smsQuery(settings, smsMessage(notice))}`;
}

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

/** Sends the notices of one server; pending requests are given up when the server closes. */
export class SmsNotifier {
  private readonly pending = new Set<AbortController>();

  constructor(
    private readonly settings: SmsSettings | undefined,
    private readonly log: FastifyBaseLogger,
    /** Told how each notice ended (for the metrics). */
    private readonly outcome: (outcome: 'sent' | 'failed') => void = () => undefined,
  ) {}

  /** Starts the request and returns at once; the outcome goes to the log only. */
  sendMessege(notice: SmsNotice): void {
    const settings = this.settings;
    if (!settings) {
      this.log.warn('SMS notice of a new registration not sent: the SMS gateway is not configured');
      return;
    }
    let url: string;
    try {
      url = smsRequestUrl(settings, notice);
    } catch (err) {
      this.log.warn(`SMS notice not sent: ${reason(err)}`);
      return;
    }
    const controller = new AbortController();
    this.pending.add(controller);
    const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(settings.timeoutMs)]);
    void fetch(url, { method: 'GET', signal, redirect: 'manual' })
      .then(async (res) => {
        await res.body?.cancel().catch(() => undefined);
        this.outcome(res.ok ? 'sent' : 'failed');
        if (res.ok) this.log.info(`SMS notice sent (gateway answered ${res.status})`);
        else this.log.warn(`SMS notice: the gateway answered ${res.status}`);
      })
      .catch((err: unknown) => {
        if (controller.signal.aborted) return;
        this.outcome('failed');
        this.log.warn(`SMS notice failed: ${reason(err)}`);
      })
      .finally(() => this.pending.delete(controller));
  }

  /** Requests still under way. */
  get inFlight(): number {
    return this.pending.size;
  }

  close(): void {
    for (const c of this.pending) c.abort();
    this.pending.clear();
  }
}
