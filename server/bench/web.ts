import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { newRegistration } from 'testing/applicants';
import { chromiumPath, logInThroughScreens, VIEWPORT, visible } from 'testing/browser';
import { ensureWebBuild, WEB_DIR } from 'testing/web_build';

import { writeCompressedCopies } from '../../app/scripts/finish_web_build';
import { startServerProcess } from './processes';

// The web rows: what the browser must fetch and run before the entry screen shows, against a
// minimal app of the same kind (web_baseline/), both served by one static server; and the
// requests that a login sets off.

const BASELINE_DIR = path.join(import.meta.dirname, 'web_baseline');
/** Lighthouse's mobile setting: a phone's CPU four times slower than this machine's */
const CPU_SLOWDOWN = 4;

/** The baseline's export, made once per version of its sources and kept in the temp folder. */
export function ensureBaselineBuild(): string {
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(BASELINE_DIR).sort()) {
    const file = path.join(BASELINE_DIR, name);
    if (fs.statSync(file).isFile()) hash.update(name).update(fs.readFileSync(file));
  }
  const out = path.join(os.tmpdir(), `vera-lumo-web-baseline-${hash.digest('hex').slice(0, 16)}`);
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: BASELINE_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // the same treatment as the app's build: brotli and gzip copies beside its files
    writeCompressedCopies(out);
  }
  return out;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * One plain static server for both builds: the file asked for, else index.html; its brotli or
 * gzip copy when the build has one and the browser takes it.
 */
export function serveDirectory(root: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(wanted));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const copy = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([name, ending]) => accepted.includes(name) && fs.existsSync(file + ending));
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      vary: 'accept-encoding',
      ...(copy ? { 'content-encoding': copy[0] } : {}),
    });
    fs.createReadStream(copy ? file + copy[1] : file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sizes are worked out from the files on disk, since the static server sends them uncompressed.
 */
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;

interface PageLoad {
  firstContentfulPaintMs: number;
  /** when the first screen's button was first visible and enabled (after any splash) */
  shownMs: number;
  /** JavaScript fetched until the first screen showed, gzip-compressed */
  startJsGzipBytes: number;
}

/** The button both first screens show, "LOGIN" */
const SHOWN_TEXT = 'LOGIN';

/**
 * Notes the frame in which a button labelled `text` is first usable (read as `__shownAt`): drawn
 * with a size, not hidden or transparent, not disabled, and the topmost element at its centre (no
 * splash or veil above it). Checked once a frame, before the frame is painted.
 */
function noteWhenShown(text: string) {
  const isUsable = (label: Element) => {
    const button = label.closest('button, [role="button"]');
    if (!button) return false;
    if (button.matches(':disabled, [aria-disabled="true"]')) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
      return false;
    }
    for (let node: Element | null = button; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
        return false;
      }
    }
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return atCentre !== null && button.contains(atCentre);
  };
  const check = () => {
    const labels = document.body ? Array.from(document.body.querySelectorAll('*')) : [];
    for (const element of labels) {
      if (element.childElementCount === 0 && element.textContent?.trim() === text) {
        if (isUsable(element)) {
          (window as unknown as { __shownAt: number }).__shownAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Has every page of `context` note when `text` is usable. tsx keeps function names by wrapping
 * them in an `__name` helper of its own, which a function sent into the page would call unseen.
 */
export async function noteWhenShownIn(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(noteWhenShown, text);
}

async function loadOnce(
  browser: Browser,
  server: http.Server,
  root: string,
  firstText: string,
): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await noteWhenShownIn(context, SHOWN_TEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.add(pathname);
    });
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await visible(page.getByText(firstText, { exact: true }))
      .first()
      .waitFor({ timeout: 60_000 });
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    const firstContentfulPaintMs = (await paint.jsonValue()) as number;
    const shown = await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
    );
    const shownMs = (await shown.jsonValue()) as number;
    let startJsGzipBytes = 0;
    for (const script of scripts) startJsGzipBytes += gzipSize(path.join(root, script));
    return { firstContentfulPaintMs, shownMs, startJsGzipBytes };
  } finally {
    await context.close();
  }
}

/**
 * An empty list gives NaN, so `rounds` must be at least 1.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export interface WebStart {
  appJsGzip: number;
  baselineJsGzip: number;
  appPaintMs: number;
  baselinePaintMs: number;
  /**
   * One ratio per round, app over baseline: 900 ms against 600 ms gives 1.5.
   */
  paintRatios: number[];
  appShownMs: number;
  baselineShownMs: number;
  shownRatios: number[];
}

/** Page loads of both builds, alternated, each in a fresh browser context with an empty cache. */
export async function measureWebStart(rounds: number): Promise<WebStart> {
  ensureWebBuild();
  const baselineRoot = ensureBaselineBuild();
  const appServer = await serveDirectory(WEB_DIR);
  const baselineServer = await serveDirectory(baselineRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app = () => loadOnce(browser, appServer, WEB_DIR, 'Welcome to Vera Lumo');
    const baseline = () => loadOnce(browser, baselineServer, baselineRoot, 'Welcome');
    // A first load of each build is thrown away, so that browser start-up and cold file caches
    // stay out of the figures.
    await app();
    await baseline();
    const appLoads: PageLoad[] = [];
    const baselineLoads: PageLoad[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // The order swaps every round, so neither build always runs second. Each round still adds
      // one load to both lists, which keeps equal indexes in the same round, as the ratios
      // require.
      if (round % 2 === 0) {
        appLoads.push(await app());
        baselineLoads.push(await baseline());
      } else {
        baselineLoads.push(await baseline());
        appLoads.push(await app());
      }
    }
    return {
      appJsGzip: median(appLoads.map((load) => load.startJsGzipBytes)),
      baselineJsGzip: median(baselineLoads.map((load) => load.startJsGzipBytes)),
      appPaintMs: median(appLoads.map((load) => load.firstContentfulPaintMs)),
      baselinePaintMs: median(baselineLoads.map((load) => load.firstContentfulPaintMs)),
      paintRatios: appLoads.map(
        (load, index) => load.firstContentfulPaintMs / baselineLoads[index].firstContentfulPaintMs,
      ),
      appShownMs: median(appLoads.map((load) => load.shownMs)),
      baselineShownMs: median(baselineLoads.map((load) => load.shownMs)),
      shownRatios: appLoads.map((load, index) => load.shownMs / baselineLoads[index].shownMs),
    };
  } finally {
    await browser.close();
    // Closing a server waits for open connections to end, and the browser that held them is
    // already gone.
    appServer.close();
    baselineServer.close();
  }
}

/** Waits until no request has started or finished for `quietMs`. */
async function networkQuiet(page: Page, quietMs: number): Promise<void> {
  // The clock starts at the call, so even a silent page waits the full `quietMs`. Each request or
  // finish restarts it, and the 100 ms polling can add a little more.
  let last = Date.now();
  const touch = () => {
    last = Date.now();
  };
  page.on('request', touch);
  page.on('requestfinished', touch);
  while (Date.now() - last < quietMs) await page.waitForTimeout(100);
  page.off('request', touch);
  page.off('requestfinished', touch);
}

/** The API requests sent from the login's answer until the dashboard has settled, by path. */
export async function countRequestsAfterLogin(dataDir: string): Promise<Map<string, number>> {
  ensureWebBuild();
  const server = await startServerProcess(dataDir, { WEB_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const person = newRegistration();
    // Registering outside the page keeps this call out of the browser's traffic and so out of the
    // count.
    const registered = await fetch(`${server.origin}/demo/VeraLumo/api/register-basic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(person),
    });
    if (registered.status !== 201) throw new Error(`registration: ${registered.status}`);
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(`${server.origin}/`);
    await visible(page.getByText('Welcome to Vera Lumo')).waitFor({ timeout: 60_000 });
    const counts = new Map<string, number>();
    let isLoggedIn = false;
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Counting begins once the login request is sent, and that request itself is left out.
      if (pathname.endsWith('/login')) isLoggedIn = true;
      else if (isLoggedIn && pathname.includes('/api/')) {
        // Keeps the last segment with its slash: "/demo/VeraLumo/api/get-user" is counted as
        // "/get-user".
        const name = pathname.slice(pathname.lastIndexOf('/'));
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
    });
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText('Dashboard', { exact: true }))
      .first()
      .waitFor();
    // The dashboard's heading can be drawn before its data has been asked for, so the count is
    // returned only after 1.5 seconds without traffic.
    await networkQuiet(page, 1500);
    return counts;
  } finally {
    await browser.close();
    // `stop` resolves when the process has exited, so the caller can remove `dataDir` afterwards.
    await server.stop();
  }
}
