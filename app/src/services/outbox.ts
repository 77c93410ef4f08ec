import { PaidPaths, type ExamPassResponse, type ProgressBody } from '@kuvana/contract';
import { knownOffline } from './network.ts';
import { localStore } from '../platform/storage.ts';
import { isRefusal, type LazySchema } from './api.ts';
import { feedback } from './feedback.ts';
import { paidApi, studentToken } from './session.ts';
import { Observable, useObservable } from './store.ts';
import { study } from './study.ts';
import { PASS_REFUSED_TITLE } from './texts.ts';

/*
 * What waits on this phone for the server: a passed exam (with the answers chosen, which the
 * server checks against its own question bank) and the progress the server has not yet. Sent at
 * every start, whenever the network comes back or the app comes to the front, soon after a
 * change, and when the dashboard opens; kept until the server answers.
 */

/** A pass made on this phone; `hadMcq`: the local `Mcq` was set before it (by an earlier pass). */
export interface PendingPass {
  answers: number[];
  hadMcq: boolean;
}

/** Passes waiting, by login ID (local key `outbox`). */
type Passes = Record<string, PendingPass>;

function readPasses(): Passes {
  try {
    const v: unknown = JSON.parse(String(localStore.read('outbox') ?? '{}'));
    if (typeof v !== 'object' || v === null) return {};
    const passes: Passes = {};
    for (const [id, p] of Object.entries(v as Record<string, unknown>)) {
      const pass = p as Partial<PendingPass> | null;
      if (Array.isArray(pass?.answers) && pass.answers.every((a) => Number.isInteger(a)))
        passes[id] = { answers: pass.answers, hadMcq: pass.hadMcq === true };
    }
    return passes;
  } catch {
    return {};
  }
}

const passes = new Observable<Passes>({});
let passesRead = false;
function currentPasses(): Passes {
  if (!passesRead) {
    passesRead = true;
    passes.set(readPasses());
  }
  return passes.get();
}

function setPass(id: string, pass: PendingPass | undefined): void {
  const next = { ...currentPasses() };
  if (pass) next[id] = pass;
  else delete next[id];
  passes.set(next);
  if (Object.keys(next).length > 0) localStore.write('outbox', JSON.stringify(next));
  else localStore.remove('outbox');
}

// Its answers' schemas come with the first sync, so a visitor's start loads none.
const ExamPass: LazySchema<typeof ExamPassResponse> = {
  load: () => import('./lazyContract.ts').then((m) => m.ExamPassResponse),
};
const Progress: LazySchema<typeof ProgressBody> = {
  load: () => import('./lazyContract.ts').then((m) => m.ProgressBody),
};

/** The server refused the answers of a pass: nothing is recorded, and the pass no longer counts here. */
export function isAnswersRefusal(err: unknown): boolean {
  return isRefusal(err, 422);
}

/** A pass of this run was refused, and `Mcq` with it. */
let refused = false;

const passedHere = (): boolean => localStore.readText('Mcq').toLowerCase() === 'true';

/**
 * Sends `id`'s waiting pass. Answered: it is gone from the outbox. Refused for its answers: it is
 * gone too and the local `Mcq` it set is removed (the exam must be taken again); the refusal is
 * thrown. Any other failure leaves it waiting and is thrown.
 */
async function sendPass(id: string): Promise<void> {
  const pass = currentPasses()[id];
  if (!pass) return;
  try {
    await paidApi(ExamPass, 'POST', PaidPaths.examPass, { body: { answers: pass.answers } });
    setPass(id, undefined);
  } catch (err) {
    if (isAnswersRefusal(err)) {
      setPass(id, undefined);
      if (!pass.hadMcq) {
        localStore.remove('Mcq');
        refused = true;
      }
    }
    throw err;
  }
}

const loginNow = (): string | undefined => {
  const id = localStore.readText('loginInfo');
  return id !== 'null' && studentToken() !== undefined ? id : undefined;
};

/** The login whose progress on the server was merged in this run (once a run, or after a login). */
let pulledFor: string | undefined;

async function syncOnce(): Promise<void> {
  const id = loginNow();
  if (id === undefined || knownOffline()) return;
  try {
    await sendPass(id);
  } catch (err) {
    if (!isAnswersRefusal(err)) throw err;
    feedback.snackbar({
      accent: 'red',
      title: PASS_REFUSED_TITLE,
      message: (err as Error).message,
      seconds: 5,
    });
  }
  if (pulledFor !== id) {
    study.absorb(id, await paidApi(Progress, 'GET', PaidPaths.progress));
    pulledFor = id;
  }
  const unsent = study.unsent(id);
  if (unsent) study.sent(id, unsent, await paidApi(Progress, 'POST', PaidPaths.progress, { body: unsent }));
}

let running: Promise<void> | undefined;
let again = false;

/**
 * Sends what waits, one run at a time (a call during a run makes one more run after it). A
 * failure leaves everything waiting for the next occasion; it is not shown here.
 */
function syncNow(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      try {
        await syncOnce();
      } catch {
        // No network, a server fault, a refused sign-in (the paid screens say so): kept for later.
        return;
      }
    } while (again);
  })().finally(() => {
    running = undefined;
  });
  return running;
}

/** Progress made while studying goes this long after its first change, not with every one. */
export const SYNC_DELAY_MS = 30_000;
let soon: ReturnType<typeof setTimeout> | undefined;
function syncSoon(): void {
  soon ??= setTimeout(() => {
    soon = undefined;
    void syncNow();
  }, SYNC_DELAY_MS);
}

let started = false;

export const outbox = {
  /** At start: sends what waits, and from then on at every occasion. */
  start(): void {
    if (started) return;
    started = true;
    study.onChange(syncSoon);
    window.addEventListener('online', () => void syncNow());
    document.addEventListener('visibilitychange', () => {
      // Going to the back (the phone may end the app there) and coming to the front again.
      void syncNow();
    });
    void syncNow();
  },
  syncNow,
  /** Whether the server refused a pass in this run, so that it counts no more. */
  passRefused: (): boolean => refused,
  /**
   * The result screen's submission: the pass waits in the outbox from now on, and is sent at
   * once. Rejects when it could not be recorded now (then it is sent again later), or when the
   * server refused its answers (then it is gone, see `isAnswersRefusal`).
   */
  async submitExamPass(answers: readonly number[]): Promise<void> {
    const id = localStore.readText('loginInfo');
    const hadMcq = currentPasses()[id]?.hadMcq ?? passedHere();
    // First on this phone, so the pass counts here even if the record cannot be written now.
    localStore.write('Mcq', true);
    refused = false;
    setPass(id, { answers: [...answers], hadMcq });
    await sendPass(id);
    void syncNow();
  },
};

/** Whether the saved login's pass waits for the server, redrawn when that changes. */
export function usePassPending(): boolean {
  currentPasses();
  const all = useObservable(passes);
  return Object.hasOwn(all, localStore.readText('loginInfo'));
}
