import type { AddressInfo } from 'node:net';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, VIEWPORT, visible } from 'testing/browser';
import { ensureWebBuild, WEB_DIR } from 'testing/web_build';

import { ensureBaselineBuild, noteWhenShownIn, serveDirectory } from './web';

// The web build over a phone's network: Lighthouse's mobile figures (slow 4G and a CPU four times
// slower, simulated) beside the minimal app's, both from the same static server; and a repeat visit
// with the network cut, started by the service worker alone.

const CPU_SLOWDOWN = 4;

export interface LighthouseFigures {
  performance: number;
  largestContentfulPaintMs: number;
}

async function lighthouseOf(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const report = result?.lhr;
    if (!report) throw new Error('Lighthouse gave no report');
    return {
      performance: Math.round((report.categories.performance.score ?? 0) * 100),
      largestContentfulPaintMs: report.audits['largest-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** Lighthouse's mobile run on each build: the median of `rounds` runs of each, alternated. */
export async function measureLighthouse(
  rounds: number,
): Promise<{ app: LighthouseFigures; baseline: LighthouseFigures }> {
  ensureWebBuild();
  const appServer = await serveDirectory(WEB_DIR);
  const baselineServer = await serveDirectory(ensureBaselineBuild());
  const urlOf = (server: typeof appServer) =>
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const app: LighthouseFigures[] = [];
    const baseline: LighthouseFigures[] = [];
    for (let round = 0; round < rounds; round += 1) {
      app.push(await lighthouseOf(urlOf(appServer)));
      baseline.push(await lighthouseOf(urlOf(baselineServer)));
    }
    const medianOf = (runs: LighthouseFigures[]) => {
      const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      return {
        performance: middle(runs.map((run) => run.performance)),
        largestContentfulPaintMs: middle(runs.map((run) => run.largestContentfulPaintMs)),
      };
    };
    return { app: medianOf(app), baseline: medianOf(baseline) };
  } finally {
    appServer.close();
    baselineServer.close();
  }
}

/**
 * A second visit with the network cut (CPU slowed 4×): when the entry screen's LOGIN button is
 * visible and enabled, the first visit having let the service worker keep the build. Median of `rounds`.
 */
export async function measureOfflineRepeatVisit(rounds: number): Promise<number> {
  ensureWebBuild();
  const server = await serveDirectory(WEB_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        await noteWhenShownIn(context, 'LOGIN');
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
          timeout: 60_000,
        });
        await context.setOffline(true);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.reload();
        await visible(page.getByText('Welcome to Vera Lumo', { exact: true }))
          .first()
          .waitFor({ timeout: 60_000 });
        const shown = await page.waitForFunction(
          () => (window as unknown as { __shownAt?: number }).__shownAt,
        );
        times.push((await shown.jsonValue()) as number);
      } finally {
        await context.close();
      }
    }
    return [...times].sort((a, b) => a - b)[times.length >> 1];
  } finally {
    await browser.close();
    server.close();
  }
}
