import type { FastifyInstance } from 'fastify';
import { AdminMessages, tooManyAttemptsText } from '@kuvana/contract';
import { secondsUntil } from '../auth/failures.ts';
import { retryLater, HttpError } from '../errors.ts';
import type { Store } from '../store/index.ts';
import type { TokenSigner } from '../auth/tokens.ts';
import { codeMatches, resolveAccessCode } from './accessCode.ts';
import { AttemptLimiter } from './attempts.ts';
import { OneTimeCodes } from './oneTimeCode.ts';

/**
 * How long an admin token lives without use. The gate renews it each time the phone opens the
 * panel, so an operator at work never types the code again, while a lost phone's token dies.
 */
export const ADMIN_TOKEN_LIFETIME_S = 30 * 24 * 60 * 60;
/** Clock difference between instances tolerated on a token's issue time. */
const CLOCK_SKEW_S = 5 * 60;

/** Store setting holding the generation of the access code and a keyed mark of the code. */
export const CODE_GENERATION_SETTING = 'admin_code_generation';

interface Generation {
  gen: number;
  mark: string;
}

const parseGeneration = (value: string | undefined): Generation | undefined => {
  try {
    const g = JSON.parse(value ?? '') as Partial<Generation>;
    return typeof g.gen === 'number' && typeof g.mark === 'string' ? { gen: g.gen, mark: g.mark } : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The generation of the code in force: the stored one while the code is unchanged, else the next
 * one, stored (compare-and-set, so instances starting at once agree on one number).
 */
export async function codeGeneration(store: Store, tokens: TokenSigner, code: string): Promise<number> {
  const mark = tokens.fingerprint(code);
  for (;;) {
    const stored = await store.settings.getOrInit(CODE_GENERATION_SETTING, () =>
      JSON.stringify({ gen: 1, mark }),
    );
    const current = parseGeneration(stored) ?? { gen: 0, mark: '' };
    if (current.mark === mark) return current.gen;
    const next = JSON.stringify({ gen: current.gen + 1, mark });
    if (await store.settings.replace(CODE_GENERATION_SETTING, stored, next)) return current.gen + 1;
  }
}

/**
 * The admin access gate on the server: the code test with its limits, and the admin tokens of
 * the current code generation with their renewable lifetime.
 */
export class AdminGate {
  private constructor(
    private readonly app: FastifyInstance,
    private readonly code: string,
    readonly generation: number,
    private readonly limiter: AttemptLimiter,
    private readonly now: () => number,
    /** The second factor while the code-wide limit is used up; none without an SMS gateway. */
    private readonly oneTime: OneTimeCodes | undefined,
  ) {}

  /**
   * Opens the gate; `sendSms` (when the SMS gateway is set) carries the one-time codes to the
   * operator's number.
   */
  static async open(
    app: FastifyInstance,
    now: () => number = Date.now,
    sendSms?: (message: string) => void,
  ): Promise<AdminGate> {
    const access = await resolveAccessCode(app.config.adminAccessCode, app.config.dataDir, app.store);
    if (access.file !== undefined) {
      // The code itself is never written to a log.
      app.log.info(`Admin access code: see ${access.file} (set ADMIN_ACCESS_CODE to choose one)`);
    }
    const generation = await codeGeneration(app.store, app.tokens, access.code);
    const limiter = new AttemptLimiter(app.store, undefined, now, (resetsAt) => {
      app.log.warn(
        sendSms
          ? `Too many wrong admin codes from all clients together: until ${new Date(resetsAt).toISOString()} the admin code also needs a one-time code, sent by SMS to the operator's number when asked for.`
          : `Too many wrong admin codes from all clients together: the admin code is refused to everyone until ${new Date(resetsAt).toISOString()}. Run "npm run admin -- unlock" to clear the counts.`,
      );
    });
    const oneTime = sendSms ? new OneTimeCodes(app.store, app.tokens, sendSms, now) : undefined;
    return new AdminGate(app, access.code, generation, limiter, now, oneTime);
  }

  /** A fresh admin token of the current generation. */
  issue(): string {
    return this.app.tokens.sign({ kind: 'admin', gen: this.generation }, Math.floor(this.now() / 1000));
  }

  /**
   * Tests a typed code from `client`: an admin token, or a refusal (401 wrong, 429 limited).
   * While the code-wide limit is used up, the code alone is not enough: a one-time code goes by
   * SMS to the operator, and the code with it opens the gate (401 `otpSent` asks for it).
   */
  async enter(typed: string, client: string, otp?: string): Promise<string> {
    const result = await this.limiter.attempt(client, () => codeMatches(typed, this.code));
    if (result.outcome === 'limited' && result.codeWide && !result.own && this.oneTime) {
      if (otp === undefined || otp === '') {
        await this.oneTime.ensureSent();
        throw new HttpError(401, AdminMessages.otpSent);
      }
      // Both compared, whichever is wrong: a wrong pair tells nothing of either.
      const codeRight = codeMatches(typed, this.code);
      const otpRight = await this.oneTime.matches(otp);
      if (!(codeRight && otpRight)) {
        await this.limiter.failed(client);
        throw new HttpError(401, AdminMessages.wrongOtp);
      }
      await this.oneTime.spend();
      return this.issue();
    }
    if (result.outcome === 'limited') {
      const wait = secondsUntil(result.resetsAt, this.now());
      throw retryLater(429, tooManyAttemptsText(wait), wait);
    }
    if (result.outcome === 'refused') throw new HttpError(401, AdminMessages.wrongCode);
    return this.issue();
  }

  /** Why a token does not open the back office, or undefined when it does. */
  problem(token: string | undefined): string | undefined {
    if (!token) return AdminMessages.missingToken;
    const claims = this.app.tokens.verify(token);
    // A student's token, a token of another code generation or an expired one is refused.
    if (!claims || claims.kind !== 'admin' || claims.gen !== this.generation) return AdminMessages.badToken;
    const nowS = this.now() / 1000;
    if (!(claims.iat <= nowS + CLOCK_SKEW_S && nowS < claims.iat + ADMIN_TOKEN_LIFETIME_S))
      return AdminMessages.badToken;
    return undefined;
  }
}
