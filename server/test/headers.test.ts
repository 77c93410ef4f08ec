/*
 * Checks which security headers go with which answers. The first test writes a small app folder,
 * asks a server for pages, scripts, media and API paths, and holds each answer to the rules of its
 * kind. The other two call `actsAsPage` and `inlineScriptHashes` directly. As the first test takes
 * its expected hash from `inlineScriptHashes` too, the last one pins that function to a hash
 * worked out separately.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { actsAsPage, inlineScriptHashes } from '../src/security/headers.ts';
import { makeStore } from './helper.ts';

/** The policy's directives by name. */
const directives = (csp: string) =>
  Object.fromEntries(
    csp.split(';').map((d) => {
      // "script-src 'self' https:" becomes the name `script-src` with two values. `split` gives at
      // least one piece, so the default name is never used at run time; a closing `;` only adds an
      // entry with an empty name.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('security headers', () => {
  it('go with each response where they act: the app, the API, the media and refusals', async () => {
    const { store, dataDir } = await makeStore();
    const staticDir = path.join(dataDir, 'app');
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    const inline = 'window.__boot = 1;';
    // The page has an inline script so that the policy must name its hash in `script-src`.
    fs.writeFileSync(path.join(staticDir, 'index.html'), `<html><script>${inline}</script><p>app</p></html>`);
    const files: Record<string, string> = {
      'assets/app-AbCd1234.js': 'console.log(1)',
      'assets/pdf.worker.min-AbCd1234.mjs': 'onmessage = () => {}',
      'sw.js': 'self.skipWaiting()',
      'assets/app-AbCd1234.css': 'p{}',
      'assets/font-AbCd1234.woff2': 'wOF2',
      'logo.png': 'png',
      'pic.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'manifest.webmanifest': '{}',
    };
    for (const [file, body] of Object.entries(files)) fs.writeFileSync(path.join(staticDir, file), body);
    const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: staticDir });
    const app = await buildApp({ config, store });
    // Answers that can act as a document or a worker carry the policy and the document's headers;
    // API answers HTTPS only besides; scripts of a page, style sheets, fonts and pictures need
    // nosniff alone (and the hashed ones no validators: they are never asked again).
    const answers: [url: string, kind: 'page' | 'api' | 'file'][] = [
      ['/', 'page'],
      ['/some/page', 'page'],
      ['/sw.js', 'page'],
      ['/assets/pdf.worker.min-AbCd1234.mjs', 'page'],
      ['/pic.svg', 'page'],
      ['/assets/app-AbCd1234.js', 'file'],
      ['/api/health', 'api'],
      ['/api/paid/notice', 'api'],
      ['/media/slides/slide-1.png', 'file'],
      ['/media/audio/x.mp3', 'file'],
      ['/assets/app-AbCd1234.css', 'file'],
      ['/assets/font-AbCd1234.woff2', 'file'],
      ['/logo.png', 'file'],
      ['/manifest.webmanifest', 'file'],
    ];
    for (const [url, kind] of answers) {
      // As a browser asks (a navigation to an unknown path gets the app's page).
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*;q=0.8' } });
      // The path and type label each assertion, as one loop covers all the answers. The status is
      // not checked, so a refusal is held to the same headers as an answer with content.
      const what = `${url} (${String(res.headers['content-type'])})`;
      expect(res.headers['x-content-type-options'], what).toBe('nosniff');
      // The Android app's web view (another origin) plays the media and shows the slides; the
      // build's own files it carries inside itself.
      if (url.startsWith('/assets/') && kind === 'file')
        expect(res.headers['cross-origin-resource-policy'], what).toBeUndefined();
      else expect(res.headers['cross-origin-resource-policy'], what).toBe('cross-origin');
      if (kind === 'page' || kind === 'api')
        expect(res.headers['strict-transport-security'], what).toMatch(/^max-age=\d+/);
      else expect(res.headers['strict-transport-security'], what).toBeUndefined();
      // A hashed name stands for one fixed content, so a browser may keep the file without asking
      // again. ETag and Last-Modified serve only such repeat questions.
      if (url.startsWith('/assets/') && kind === 'file') {
        expect(res.headers['cache-control'], what).toMatch(/immutable/);
        expect(res.headers.etag, what).toBeUndefined();
        expect(res.headers['last-modified'], what).toBeUndefined();
        expect(res.headers['accept-ranges'], what).toBeUndefined();
      }
      // The headers about documents must be absent here, not merely different: sending them with
      // each picture or API answer fails the test. `continue` then skips the checks meant for
      // pages.
      if (kind !== 'page') {
        for (const name of [
          'content-security-policy',
          'cross-origin-opener-policy',
          'x-xss-protection',
          'x-frame-options',
          'referrer-policy',
        ])
          expect(res.headers[name], `${what}: ${name}`).toBeUndefined();
        continue;
      }
      expect(res.headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options'], what).toBe('DENY');
      expect(res.headers['cross-origin-opener-policy'], what).toBe('same-origin-allow-popups');
      const csp = directives(String(res.headers['content-security-policy']));
      expect(csp['frame-ancestors'], what).toEqual(["'none'"]);
      // `toEqual` fixes the whole list and its order, so a source added to the policy fails here
      // until it is added to this list. For `frame-src` below, `arrayContaining` accepts further
      // sources.
      expect(csp['script-src'], what).toEqual([
        "'self'",
        // pdf.js's wasm decoders, compiled (never text evaluated as script).
        "'wasm-unsafe-eval'",
        'https://www.youtube.com',
        ...inlineScriptHashes(`<script>${inline}</script>`),
      ]);
      expect(csp['object-src'], what).toEqual(["'none'"]);
      // The web form's page and the YouTube player in frames; Ionic's inline styles; pdf.js's worker.
      expect(csp['frame-src'], what).toEqual(
        expect.arrayContaining([
          'https://www.youtube.com',
          'https://www.youtube-nocookie.com',
          'https://kuvana.example.com',
        ]),
      );
      expect(csp['style-src'], what).toContain("'unsafe-inline'");
      expect(csp['worker-src'], what).toContain("'self'");
      expect(csp['script-src'], what).not.toContain("'unsafe-inline'");
    }
    await app.close();
  });

  // HTML, SVG, PDF and XML count by their type, whatever the path. A script's type is the same for
  // a page's script and a worker, so there the path decides: /sw.js, with or without a query, and
  // the pdf.js worker count. The near misses mark the edges: /register-sw.js only ends like the
  // service worker, worker-notes only contains the word, and image/svg+xmlx only begins like a
  // listed type. A missing type gives false.
  it.each([
    ['/', 'text/html; charset=utf-8', true],
    ['/pic.svg', 'image/svg+xml', true],
    ['/media/pdf/book.pdf', 'application/pdf', true],
    ['/x.xml', 'application/xml', true],
    ['/sw.js', 'text/javascript; charset=utf-8', true],
    ['/sw.js?v=2', 'text/javascript; charset=utf-8', true],
    ['/assets/pdf.worker.min-Cr_QfRGn.mjs', 'text/javascript; charset=utf-8', true],
    ['/assets/index-NFHGXAGE.js', 'text/javascript; charset=utf-8', false],
    ['/register-sw.js', 'text/javascript; charset=utf-8', false],
    ['/assets/worker-notes-AbCd1234.js', 'text/javascript', false],
    ['/logo.png', 'image/png', false],
    ['/assets/f-AbCd1234.woff2', 'font/woff2', false],
    ['/assets/a-AbCd1234.css', 'text/css; charset=utf-8', false],
    ['/api/health', 'application/json; charset=utf-8', false],
    ['/manifest.webmanifest', 'application/manifest+json', false],
    ['/media/audio/x.mp3', 'audio/mpeg', false],
    ['/x', 'text/plain', false],
    ['/x', 'image/svg+xmlx', false],
    ['/x', undefined, false],
  ])('treat the answer to %s of type %s as a document or a worker: %s', (url, type, page) => {
    expect(actsAsPage(url, type)).toBe(page);
  });

  it('allow an inline script of the page by its hash only', () => {
    // The script with `src` comes first but yields no hash, so the first entry belongs to `x()`. A
    // file loaded by `src` is allowed by its origin instead.
    const [hash] = inlineScriptHashes('<script type="module" src="/a.js"></script><script>x()</script>');
    // A browser hashes the exact text between the tags, so even one added space gives another
    // value and the script is not run. The policy syntax needs the single quotes around it.
    expect(hash).toBe(`'sha256-${createHash('sha256').update('x()').digest('base64')}'`);
    expect(inlineScriptHashes('<script src="/a.js"></script>')).toEqual([]);
  });
});
