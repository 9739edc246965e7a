// Prints the figures of the first screen: initial JS and CSS (gzip) of the
// production build, and the time to the onboarding title in headless Chromium
// with the CPU slowed 4×. Figures only; nothing here passes or fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/chromium.ts';
import { buildAndServe } from '../e2e/production-build.ts';

const budgetJsGzip = 150 * 1024;
const runs = 5;

function initialAssets(outDir: string) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]+href="\/([^"]+\.css)"/g)].map((m) => m[1]);
  const gzip = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0);
  return { js: gzip(scripts), css: gzip(styles), scripts, styles };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const app = await buildAndServe();
  const assets = initialAssets(app.outDir);
  console.log(`initial JS  (gzip): ${(assets.js / 1024).toFixed(1)} KB  = ${(assets.js / budgetJsGzip).toFixed(2)} × the 150 KB budget  [${assets.scripts.join(', ')}]`);
  console.log(`initial CSS (gzip): ${(assets.css / 1024).toFixed(1)} KB  [${assets.styles.join(', ')}]`);

  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(app.url, { waitUntil: 'commit' });
      // The title counts as shown once the splash over it is gone.
      await page.waitForFunction(() => document.querySelector('[data-testid="onboarding-title"]') && !document.getElementById('splash'), undefined, { timeout: 30_000, polling: 16 });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`start-up to onboarding title, 4× CPU throttling: median ${median(times).toFixed(0)} ms over ${runs} runs  [${times.map((t) => t.toFixed(0)).join(', ')}]`);
}

await main();
