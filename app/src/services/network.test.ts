/*
 * Runs the connectivity check against stubbed fetches, so no real server is asked. The status
 * decides the answer, a rejected fetch counts as offline, and the body is cancelled unread. The
 * last case places a request already under way on the window and gives it another status than the
 * server's, so the result tells which of the two was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkOnline } from './network.ts';

vi.mock('../settings.ts', () => ({ settings: { apiBase: '' } }));

/** The health route answering `status` with a body that is never finished. */
function answer(status: number) {
  // The stream never sends or closes, so code that read the body would hang; the spy records that
  // it was let go.
  const cancelled = vi.fn();
  const fetch = vi.fn(() =>
    Promise.resolve(new Response(new ReadableStream({ cancel: cancelled }), { status })),
  );
  return { fetch, cancelled };
}

afterEach(() => vi.unstubAllGlobals());

describe('the connectivity check', () => {
  it.each([
    [200, true],
    [503, false],
  ])('answers from the status (%i) and lets the body go at once', async (status, online) => {
    const server = answer(status);
    vi.stubGlobal('fetch', server.fetch);
    expect(await checkOnline()).toBe(online);
    // The request ends with the answer, not when the time-out would have cut it.
    await vi.waitFor(() => expect(server.cancelled).toHaveBeenCalled());
  });

  it('is offline when the server cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await checkOnline()).toBe(false);
  });
});

describe("the first home screen's check", () => {
  it("takes the answer to the page's own request once; every later check asks afresh", async () => {
    const server = answer(200);
    vi.stubGlobal('fetch', server.fetch);
    const early = answer(503);
    vi.stubGlobal('window', {
      location: { origin: 'http://localhost' },
      __kuvanaEarlyCalls: { 'http://localhost/api/health': early.fetch() },
    });
    expect(await checkOnline({ startedByPage: true })).toBe(false);
    expect(server.fetch).not.toHaveBeenCalled();
    expect(await checkOnline({ startedByPage: true })).toBe(true);
    expect(await checkOnline()).toBe(true);
    // Two calls for three checks: the first was answered by the page's own request.
    expect(server.fetch).toHaveBeenCalledTimes(2);
  });
});
