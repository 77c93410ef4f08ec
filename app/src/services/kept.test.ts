import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.stubGlobal('__KUVANA_SETTINGS__', { apiBase: 'http://server.test' });
const { CACHE_MAX_AGE_MS, getFile } = await import('../platform/fileCache.ts');
const { pagePictures } = await import('../platform/pagePictures.ts');
const { kept, pdfKeptId } = await import('./kept.ts');

/** Any address answers a few bytes. */
function serveAnything(): void {
  // (A browser's; Node 20 has none.)
  vi.stubGlobal('navigator', {});
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(new Uint8Array(8), { headers: { 'content-length': '8' } }))),
  );
}

async function keepPictureOf(link: string): Promise<void> {
  const drawing = { scale: 1, rotation: 0, pixelRatio: 2 };
  await pagePictures.write({ link, version: 'v#5', page: 1, drawing, image: new Blob(['png']) });
}

afterEach(() => {
  vi.restoreAllMocks();
  // (The settings were read when the modules loaded.)
  vi.unstubAllGlobals();
});

describe('a book the download cache lets go, whichever download made it go', () => {
  it('takes its page picture with it, unless the student keeps the book', async () => {
    serveAnything();
    const start = Date.now();
    const books = {
      stale: '/media/pdf/stale.pdf',
      keptToo: 'https://files.example/kept.pdf',
      fresh: '/media/pdf/fresh.pdf',
    };
    // Two books downloaded eleven days ago, one of them also kept by the student since.
    vi.spyOn(Date, 'now').mockReturnValue(start - 11 * 86_400_000);
    await getFile('http://server.test/media/pdf/stale.pdf');
    await getFile(books.keptToo);
    vi.spyOn(Date, 'now').mockReturnValue(start - CACHE_MAX_AGE_MS / 2);
    await getFile('http://server.test/media/pdf/fresh.pdf');
    vi.spyOn(Date, 'now').mockReturnValue(start);
    await kept.keep({ id: pdfKeptId(books.keptToo), title: 'kept', kind: 'pdf', link: books.keptToo });
    for (const link of Object.values(books)) await keepPictureOf(link);

    // Storing a file that is no book lets the two stale books go.
    await getFile('http://server.test/media/notes.txt');

    await expect.poll(() => pagePictures.links().then((l) => l.sort())).toEqual([books.fresh, books.keptToo]);
  });
});
