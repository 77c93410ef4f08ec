// Lighthouse's mobile performance run (its default: simulated slow 4G and 4x CPU) of the built
// app on Debian's Chromium. Gives the median run by score, or why it could not run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../../e2e/support/server.ts';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Lighthouse's own "run Lighthouse again" failures: its trace of the load came out broken, which
 * says nothing of the page. Such a run is made again (a few times at most); every figure comes
 * from whole runs only.
 */
const RETRIED = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED']);
const MAX_RETRIES = 3;

export async function lighthouseRuns(runs, { chromiumPath, dist }) {
  let server;
  let chrome;
  try {
    server = await startServer({ STATIC_DIR: dist });
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
      logLevel: 'silent',
    });
    const reports = [];
    let retries = 0;
    while (reports.length < runs) {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('no report');
      if (lhr.runtimeError && RETRIED.has(lhr.runtimeError.code) && retries < MAX_RETRIES) {
        retries++;
        continue;
      }
      if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
      const a = lhr.audits;
      reports.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
        // The page as sent, headers included.
        page: a['network-requests'].details.items.find((r) => r.resourceType === 'Document')?.transferSize,
      });
    }
    const mid = median(reports.map((r) => r.score));
    return reports.find((r) => r.score === mid);
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  } finally {
    await chrome?.kill();
    await server?.stop();
  }
}
