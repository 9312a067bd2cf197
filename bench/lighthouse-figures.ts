// Lighthouse on the production build served compressed by the local stack: mobile preset, simulated throttling.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';

export interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  scriptBytes: number;
}

export async function lighthouseRuns(url: string, runs: number): Promise<LighthouseRun[]> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const answer = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const audits = answer!.lhr.audits;
      const scripts = (
        audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined
      )?.items;
      results.push({
        score: Math.round((answer!.lhr.categories['performance'].score ?? 0) * 100),
        lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: audits['total-blocking-time'].numericValue ?? NaN,
        cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
        scriptBytes: scripts?.find((item) => item.resourceType === 'script')?.transferSize ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(
    JSON.stringify(
      await lighthouseRuns(process.argv[2] ?? 'http://localhost:8100/', Number(process.argv[3] ?? 1)),
      null,
      1,
    ),
  );
}
