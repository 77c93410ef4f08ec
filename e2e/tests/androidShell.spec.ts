import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// The Android shell's own page (app/android/web/error.html), at the address the shell serves
// it from: it opens instead of the app on a web view older than minWebViewVersion, and when
// the app's page fails to load.
const ERROR_PAGE = fs.readFileSync(new URL('../../app/android/web/error.html', import.meta.url), 'utf8');
const SHELL = 'https://localhost';

async function openErrorPage(page: Page, { oldWebView }: { oldWebView: boolean }): Promise<void> {
  if (oldWebView) {
    await page.addInitScript(() => {
      // What a web view before Chrome 116 lacks, and every call of the app needs.
      delete (AbortSignal as { any?: unknown }).any;
    });
  }
  await page.route(`${SHELL}/**`, (route) => {
    const url = new URL(route.request().url());
    const body = url.pathname === '/error.html' ? ERROR_PAGE : '<p id="app">the app</p>';
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
  await page.goto(`${SHELL}/error.html`);
}

test.describe("the Android shell's error page", () => {
  test('on an old web view asks, in Bengali, to update the web view and Chrome', async ({ page }) => {
    await openErrorPage(page, { oldWebView: true });
    await expect(page.getByRole('heading', { name: 'এ্যাপ্সটি চালাতে আপডেট লাগবে' })).toBeVisible();
    await expect(page.getByText('Android System WebView পুরনো')).toBeVisible();
    await expect(page.getByRole('link', { name: 'WebView আপডেট করুন' })).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    );
    await expect(page.getByRole('link', { name: 'Chrome আপডেট করুন' })).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.android.chrome',
    );
    // A retry would only open the app that cannot run here.
    await expect(page.getByRole('button')).toHaveCount(0);
  });

  test('on a web view new enough, after a failed load, opens the app again', async ({ page }) => {
    await openErrorPage(page, { oldWebView: false });
    await expect(page.getByRole('heading', { name: 'এ্যাপ্সটি খোলা যায়নি' })).toBeVisible();
    await expect(page.getByRole('link')).toHaveCount(0);
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await expect(page.locator('#app')).toHaveText('the app');
    expect(page.url()).toBe(`${SHELL}/`);
  });
});
