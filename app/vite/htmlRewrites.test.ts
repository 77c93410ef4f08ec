/*
 * Hands small hand-written pages to the page rewrites of two build plugins and checks the HTML
 * that comes back, without running a build. One half covers the splash plugin: where the tags that
 * load the app end up, and the logo written into the page. The other covers the font preloads that
 * the pictures plugin takes over. Both are also given markup they do not recognise, and must then
 * throw with their own name in the message.
 */
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { homePictures } from './homePictures.ts';
import { splashPage } from './splashPage.ts';

/** Runs a plugin's page rewrite on `html`, as the build does. */
function rewrite(plugin: Plugin, html: string, ctx: Partial<IndexHtmlTransformContext> = { bundle: {} }) {
  // Both plugins write this hook as an object with a `handler`; the cast relies on that, and a
  // hook written as a bare function would fail here.
  const hook = plugin.transformIndexHtml as { handler: (h: string, c: unknown) => unknown };
  return hook.handler(html, { path: '/index.html', filename: 'index.html', ...ctx });
}

const page = (head: string) =>
  `<!doctype html><html><head>${head}</head><body><img src="%KUVANA_SPLASH_LOGO%"></body></html>`;

describe('the rewrites of the page as Vite writes it', () => {
  const splash = splashPage(new URL('../src/theme/splash-logo.avif', import.meta.url));
  // With no slide and no images the pictures' turn is empty and dropped, so a page's font preloads
  // are the only turn there can be.
  const pictures = homePictures({ slide: undefined, apiBase: '', images: [], widths: [400] });

  it('move the tags that load the app after the splash', () => {
    const out = rewrite(
      splash,
      page(
        '<script type="module" crossorigin src="/assets/index.js"></script><link rel="stylesheet" href="/a.css">',
      ),
    ) as string;
    expect(out.slice(0, out.indexOf('</head>'))).not.toContain('/assets/index.js');
    // The input names the script first and the style sheet second; the output must have them the
    // other way round.
    expect(out.indexOf('/a.css')).toBeLessThan(out.indexOf('/assets/index.js'));
    expect(out).toContain('src="data:image/avif;base64,');
  });

  it.each([
    [
      'a script with its attributes in another order',
      '<link rel="stylesheet" href="/a.css"><script crossorigin type="module" src="/i.js"></script>',
      /kuvana-splash-page: a tag that loads the app is left in the head: <script crossorigin type="module"/,
    ],
    [
      'no tag that loads the app',
      '<meta charset="utf-8">',
      /kuvana-splash-page: found no tags that load the app/,
    ],
  ])('fail the build when Vite writes %s', (_, head, message) => {
    expect(() => rewrite(splash, page(head))).toThrow(message);
  });

  it('fail the build when the page has no place for the logo', () => {
    expect(() => rewrite(splash, '<html><head></head><body></body></html>')).toThrow(/%KUVANA_SPLASH_LOGO%/);
  });

  it('take the font preloads into the turns, and fail when one is written otherwise', () => {
    const font = (attrs: string) => `<link ${attrs}>`;
    const usual = font('rel="preload" href="/f.woff2" as="font" type="font/woff2" crossorigin');
    // The font's address is still in the page, but as JSON inside the script that runs the turns,
    // not as a tag.
    expect(rewrite(pictures, page(usual))).not.toContain('<link rel="preload"');
    // Here `as` stands before `href`, which the strict pattern does not match. The loose pattern
    // counts two font links and the strict one takes one, and that difference stops the build.
    const other = font('rel="preload" as="font" href="/f.woff2" type="font/woff2" crossorigin');
    expect(() => rewrite(pictures, page(usual + other))).toThrow(
      /kuvana-home-pictures: font preload links not taken: .*as="font" href/,
    );
  });
});
