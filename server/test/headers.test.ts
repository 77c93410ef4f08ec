import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { inlineScriptHashes } from '../src/security/headers.ts';
import { makeStore } from './helper.ts';

/** The policy's directives by name. */
const directives = (csp: string) =>
  Object.fromEntries(
    csp.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('security headers', () => {
  it('go with every response: the app, the API, the media and refusals', async () => {
    const { store, dataDir } = await makeStore();
    const staticDir = path.join(dataDir, 'app');
    fs.mkdirSync(staticDir);
    const inline = 'window.__boot = 1;';
    fs.writeFileSync(path.join(staticDir, 'index.html'), `<html><script>${inline}</script><p>app</p></html>`);
    const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: staticDir });
    const app = await buildApp({ config, store });
    for (const url of [
      '/',
      '/some/page',
      '/api/health',
      '/api/paid/notice',
      '/media/slides/slide-1.png',
      '/media/audio/x.mp3',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      // The Android app's web view (another origin) plays the media and shows the slides.
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      const csp = directives(String(res.headers['content-security-policy']));
      expect(csp['frame-ancestors'], url).toEqual(["'none'"]);
      expect(csp['script-src'], url).toEqual([
        "'self'",
        // pdf.js's wasm decoders, compiled (never text evaluated as script).
        "'wasm-unsafe-eval'",
        'https://www.youtube.com',
        ...inlineScriptHashes(`<script>${inline}</script>`),
      ]);
      expect(csp['object-src'], url).toEqual(["'none'"]);
      // The web form's page and the YouTube player in frames; Ionic's inline styles; pdf.js's worker.
      expect(csp['frame-src'], url).toEqual(
        expect.arrayContaining([
          'https://www.youtube.com',
          'https://www.youtube-nocookie.com',
          'https://kuvana.example.com',
        ]),
      );
      expect(csp['style-src'], url).toContain("'unsafe-inline'");
      expect(csp['worker-src'], url).toContain("'self'");
      expect(csp['script-src'], url).not.toContain("'unsafe-inline'");
    }
    await app.close();
  });

  it('allow an inline script of the page by its hash only', () => {
    const [hash] = inlineScriptHashes('<script type="module" src="/a.js"></script><script>x()</script>');
    expect(hash).toBe(`'sha256-${createHash('sha256').update('x()').digest('base64')}'`);
    expect(inlineScriptHashes('<script src="/a.js"></script>')).toEqual([]);
  });
});
