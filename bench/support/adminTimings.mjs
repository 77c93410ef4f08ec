// The admin bench's timings: a write until its row is painted, a search until its list is
// painted, and the CPU time the page's main thread used meanwhile.
import fs from 'node:fs';
import { ENROLMENT_PATHS, PAYMENT_METHODS } from '@kuvana/contract';
import { benchRecord } from './records.mjs';
import { RUNS, matches, median, now, searchFor, untilIn } from './adminPanel.mjs';

/**
 * The CPU time, in ms, the main threads of this process's Chromium renderers have used so far
 * (Linux: /proc; undefined elsewhere). It leaves out the time the thread waits for a core, so
 * it moves less with the load of a shared machine than the timings do (still some 20% between
 * runs: compare builds over several).
 */
export function rendererMainThreadMs() {
  /** A file of /proc, or '' for a process gone meanwhile. */
  const read = (file) => {
    try {
      return fs.readFileSync(`/proc/${file}`, 'utf8');
    } catch {
      return '';
    }
  };
  try {
    const rows = fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .map((p) => {
        const stat = read(`${p}/stat`);
        return { pid: p, ppid: stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] };
      });
    const mine = new Set([String(process.pid)]);
    for (let grew = true; grew;) {
      grew = false;
      for (const { pid, ppid } of rows)
        if (mine.has(ppid) && !mine.has(pid)) {
          mine.add(pid);
          grew = true;
        }
    }
    let ns = 0;
    for (const pid of mine) {
      if (read(`${pid}/cmdline`).includes('--type=renderer'))
        ns += Number(read(`${pid}/task/${pid}/schedstat`).split(' ')[0]) || 0;
    }
    return ns / 1e6;
  } catch {
    return undefined;
  }
}

/**
 * Writes records on `writer` (a store) and times each until its card is painted in `page`:
 * the panel searches for the new id first, so its card is among those the list draws.
 */
export async function timeWrites(writer, page, frames, label, registerAt) {
  const delays = [];
  const inPage = [];
  const bytes = [];
  for (let run = 0; run < RUNS; run++) {
    const id = registerAt
      ? `0179${String((Date.now() * 10 + run) % 1e7).padStart(7, '0')}`
      : `bench-${label}-${run}-${Date.now()}`;
    await searchFor(page, id);
    await untilIn(page, matches, '[data-testid="review-list"][data-count="0"]');
    await page.evaluate((i) => {
      window.__painted = window.__paintedWhen(
        () => !!document.querySelector(`[data-testid="review-card"][data-id="${i}"]`),
      );
    }, id);
    let storedAt = NaN;
    const off = writer.changes.subscribe((c) => {
      if (c.id === id) storedAt = now();
    });
    const before = frames.length;
    let sentAt = NaN;
    if (registerAt) {
      // As a phone registers: the request, its checks and the password's hash, then the store.
      sentAt = now();
      const res = await fetch(new URL(ENROLMENT_PATHS.register, registerAt), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phonemail: id,
          WAnumber: '01800000000',
          name: `Bench ${run}`,
          paymentNumber: '01900000000',
          pass: 'Secret#1',
          AndroidName: 'Web',
          AndroidID: `dev-${id}`,
          Peyment: PAYMENT_METHODS[1],
          dateTime: '05 Aug, 2024 / 3:07 PM',
        }),
      });
      if (res.status !== 201) throw new Error(`registration answered ${res.status}: ${await res.text()}`);
    } else
      await writer.students.createIfAbsent({
        ...benchRecord(run),
        phonemail: id,
        name: `Bench ${run}`,
        pass: 'x',
        MCQTrue: null,
      });
    const [paintedAt, messageAt] = await page.evaluate(async () => [
      await window.__painted,
      window.__messageAt,
    ]);
    off();
    delays.push(paintedAt - (registerAt ? sentAt : storedAt));
    inPage.push(paintedAt - messageAt);
    bytes.push(frames.slice(before).reduce((a, b) => a + b, 0));
  }
  return { delay: median(delays), inPage: median(inPage), bytes: median(bytes) };
}

/**
 * A tap on "Search" until the list shows the new count, painted. The tap comes at the start of a
 * frame, so the time is the work from the tap to the end of the first frame painted with the
 * result, without the wait for the display's next frame that the moment of a tap adds at random.
 * As with a finger, the tap comes after the typed text is on screen: the frame that draws the
 * field is not the tap's.
 */
export async function timeSearches(page) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const term = run % 2 === 0 ? 'karim' : '';
    times.push(
      await page.evaluate(async (t) => {
        const input = document.querySelector('.kv-review-search input');
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        // The first frame draws the typed text; the tap comes at the start of the next.
        await frame();
        await frame();
        const list = () => document.querySelector('[data-testid="review-list"]');
        const before = list()?.getAttribute('data-count');
        // No task runs while a frame is made: this one runs once the tap's frame is painted.
        let frameOver = false;
        setTimeout(() => (frameOver = true), 0);
        const t0 = performance.now();
        const painted = window.__paintedWhen(
          () => list()?.getAttribute('data-count') !== before,
          () => !frameOver,
        );
        document.querySelector('.kv-review-search-button').click();
        return (await painted) - performance.timeOrigin - t0;
      }, term),
    );
  }
  return median(times);
}
