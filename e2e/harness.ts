import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { catalogues } from '../app/src/i18n/catalogues';
import { chooseLanguage } from '../app/src/i18n/i18n';
import { DEFAULT_ATTEMPT_LIMITS, loadConfig } from '../server/src/config';
import { buildServer } from '../server/src/server';
import { newRegistration, type Registration } from 'testing/applicants';
import { chromiumPath, visible, VIEWPORT } from 'testing/browser';
import { ensureWebBuild, WEB_DIR } from 'testing/web_build';
import { clippedGlyphs } from './clipped_glyphs';

export { newRegistration, type Registration };
export {
  button,
  chromiumPath,
  field,
  fieldButton,
  fieldButtonValue,
  logInThroughScreens,
  visible,
  VIEWPORT,
} from 'testing/browser';
export { APP_DIR, ensureWebBuild, WEB_DIR } from 'testing/web_build';

export const ARTIFACTS_DIR = path.join(import.meta.dirname, 'artifacts');
/** Pictures of the page at 200 % zoom. */
export const ZOOM_DIR = path.join(ARTIFACTS_DIR, 'zoom200');
export const ADMIN_PASSWORD = 'e2e admin password';
/** the fee's payee: the payment screen draws its QR code from this UPI address */
const E2E_PAYEE = {
  vpa: 'veralumo.fees@okaxis',
  name: 'Vera Lumo & Co',
  merchantCode: null,
};
/** How long a page's texts may take to settle after a screen is shown. */
const SETTLING_MS = 3000;
/** argon2id at its cheapest: journeys spend their time in the browser, not hashing */
const CHEAP_PASSWORD_HASHING = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

interface OutboxMessage {
  id: string;
  channel: string;
  recipient: string;
  body: string;
  created_at: string;
}

interface Envelope<T = unknown> {
  status: string;
  data: T;
  message: string | null;
}

export interface AppUnderTest {
  /** http://127.0.0.1:port of the server: the app at "/", the console at "/admin" */
  origin: string;
  apiBaseUrl: string;
  /** on a first start, the one-time address the server prints for the first supervisor */
  setupAddress: string | null;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** uncaught errors of the page and what its policy refused, for journeys to assert there were none */
  pageErrors: string[];
  /** Opens the app at "/" and waits for the entry screen. */
  openApp(): Promise<void>;
  registerViaApi(overrides?: Partial<Registration>): Promise<Registration>;
  adminApi<T = unknown>(
    method: string,
    apiPath: string,
    body?: unknown,
  ): Promise<{ status: number; body: Envelope<T> }>;
  readOutbox(): Promise<OutboxMessage[]>;
  /** Writes a file for the page to pick (removed on close) and gives its path. */
  fixture(name: string, bytes: Uint8Array): string;
  close(): Promise<void>;
}

async function jsonRequest<T>(
  url: string,
  method: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Envelope<T> };
}

export interface AppOptions {
  locale?: string;
  zoom?: number;
  /** a copy of the web build to serve instead of app/dist */
  webDir?: string;
  /** pixels drawn per CSS pixel beyond the zoom's, for sharper pictures (3: every letter's ink) */
  scale?: number;
  /** a first start: no ADMIN_PASSWORD, so no officer, and the server gives a setup address */
  isFirstStart?: boolean;
}

/**
 * The real server in this process (fresh data folder, SQLite, a known admin password) serving the
 * exported web build, and Debian's Chromium on a phone-sized page. `locale` is the browser's
 * language (navigator.languages and Accept-Language), en-US unless given; `zoom` 2 shows the page
 * as a browser zoomed to 200 % does: half as many CSS pixels, each drawn twice as large.
 */
export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  ensureWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-e2e-'));
  const fixturesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-e2e-files-'));
  const removeFolders = () => {
    for (const folder of [dataDir, fixturesDir])
      fs.rmSync(folder, { recursive: true, force: true });
  };
  const config = loadConfig(
    {},
    {
      dataDir,
      webDir: options.webDir ?? WEB_DIR,
      port: 0,
      host: '127.0.0.1',
      databaseUrl: null,
      adminPassword: options.isFirstStart ? null : ADMIN_PASSWORD,
      logLevel: 'silent',
      passwordHashing: CHEAP_PASSWORD_HASHING,
      // every applicant of a journey file registers from 127.0.0.1
      attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, registrationsPerAddress: 10_000 },
      payee: E2E_PAYEE,
    },
  );
  const server = await buildServer(config);
  let browser: Browser | null = null;
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('the server has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const apiBaseUrl = `${origin}${config.apiPrefix}`;

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
    const context = await browser.newContext({
      viewport: {
        width: Math.round(VIEWPORT.width / (options.zoom ?? 1)),
        height: Math.round(VIEWPORT.height / (options.zoom ?? 1)),
      },
      deviceScaleFactor: (options.zoom ?? 1) * (options.scale ?? 1),
      locale: options.locale ?? 'en-US',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // what the page's Content-Security-Policy refused counts as a failure of the page
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        pageErrors.push(message.text());
      }
    });

    const adminAuthorization = `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64')}`;
    const openBrowser = browser;
    return {
      origin,
      apiBaseUrl,
      setupAddress: server.setupToken ? `${origin}/admin/setup?token=${server.setupToken}` : null,
      dataDir,
      browser,
      context,
      page,
      pageErrors,
      async openApp() {
        await forgetKeptSession(page);
        await page.goto(`${origin}/`);
        const language = chooseLanguage(null, [options.locale ?? 'en-US']);
        await visible(page.getByText(catalogues[language].entry.welcome)).waitFor();
      },
      async registerViaApi(overrides = {}) {
        const registration = newRegistration(overrides);
        const answer = await jsonRequest(`${apiBaseUrl}/register-basic`, 'POST', registration);
        if (answer.body.status !== 'success') {
          throw new Error(`registration refused: ${answer.status} ${answer.body.message}`);
        }
        return registration;
      },
      adminApi<T>(method: string, apiPath: string, body?: unknown) {
        return jsonRequest<T>(`${origin}/admin/api${apiPath}`, method, body, {
          Authorization: adminAuthorization,
        });
      },
      async readOutbox() {
        const answer = await jsonRequest<OutboxMessage[]>(
          `${origin}/admin/api/outbox`,
          'GET',
          undefined,
          {
            Authorization: adminAuthorization,
          },
        );
        if (answer.status !== 200) throw new Error(`outbox: ${answer.status}`);
        return answer.body.data;
      },
      fixture(name, bytes) {
        const file = path.join(fixturesDir, name);
        fs.writeFileSync(file, bytes);
        return file;
      },
      async close() {
        await openBrowser.close();
        await server.close();
        removeFolders();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    removeFolders();
    throw error;
  }
}

/**
 * Starts the app before the tests of the calling file (or suite) and closes it after them; the
 * answer gives the running one. `prepare` runs on it once it has started, before any test.
 */
export function setUpApp({
  prepare,
  ...options
}: AppOptions & { prepare?: (app: AppUnderTest) => Promise<void> } = {}): () => AppUnderTest {
  let running: AppUnderTest | undefined;
  before(async () => {
    running = await startApp(options);
    await prepare?.(running);
  });
  after(async () => {
    await running?.close();
    running = undefined;
  });
  return () => {
    if (!running) throw new Error('the app runs only while the tests of its file do');
    return running;
  };
}

/**
 * The shown texts that are cut: a one-line text (an ellipsis) wider than its box, or a clamped one
 * wider or taller; a text with a word broken across two lines; the value of a locked field
 * (disabled or read-only, so it cannot be scrolled) wider than the field; letters clipped by a box
 * that hides what overflows it (`clippedGlyphs`: a vowel sign cut above the line).
 */
export async function cutTexts(page: Page): Promise<string[]> {
  // texts measured after their first draw shrink or wrap a moment later: ask again until none is
  // cut, for a while
  const deadline = Date.now() + SETTLING_MS;
  for (;;) {
    const found = [...(await cutTextsNow(page)), ...(await clippedGlyphs(page))];
    if (found.length === 0 || Date.now() > deadline) return found;
    await page.waitForTimeout(100);
  }
}

function cutTextsNow(page: Page): Promise<string[]> {
  // tsx names the functions it compiles through a helper the page lacks: no named functions here
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *')).flatMap((element): string[] => {
      // also hidden: inside a see-through box, as the copies drawn only to be measured are
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return [];
      const style = getComputedStyle(element);
      // one line ended in "…" is cut short when wider than its box; lines clamped, when taller
      // (letters that reach above or below a single line are the clipped-letters check's)
      const isLineClamped = style.webkitLineClamp !== 'none';
      if (
        (style.textOverflow === 'ellipsis' || isLineClamped) &&
        (element.scrollWidth > element.clientWidth + 1 ||
          (isLineClamped && element.scrollHeight > element.clientHeight + 1))
      ) {
        return [element.textContent ?? ''];
      }
      if (
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
        (element.disabled || element.readOnly) &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        return [`locked value: ${element.value}`];
      }
      // a text that may break anywhere (a file's name, an address) breaks no word of a language
      if (style.wordBreak === 'break-all') return [];
      // a word lies on more than one line when one of its rects starts below where another ends;
      // a break after a hyphen or a slash, as in "24-48" or "PDF/photo", is where lines may break
      const broken = Array.from(element.childNodes).some(
        (node) =>
          node.nodeType === Node.TEXT_NODE &&
          Array.from((node.textContent ?? '').matchAll(/[^\s/-]+[/-]*|[/-]+/g)).some((word) => {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
            return rects.some((rect) => rects.some((other) => rect.top >= other.bottom - 1));
          }),
      );
      return broken ? [`broken word: ${element.textContent ?? ''}`] : [];
    }),
  );
}

/** Logs in through the login screen, starting from the entry screen. */
/**
 * Forgets the login the app keeps in this tab across a reload, so that the next start of the app
 * begins logged out, as a journey's start expects.
 */
export async function forgetKeptSession(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) return;
  await page.evaluate(() => sessionStorage.removeItem('session.kept'));
}

/**
 * Logs in as another device would and changes the password there, which ends every other session
 * of the applicant.
 */
export async function changePasswordElsewhere(
  app: AppUnderTest,
  person: Registration,
  newPassword: string,
): Promise<void> {
  const login = await jsonRequest<{ token: string }>(`${app.apiBaseUrl}/login`, 'POST', {
    mobile: person.mobile,
    password: person.password,
  });
  const change = await jsonRequest(
    `${app.apiBaseUrl}/change-password`,
    'POST',
    { mobile: person.mobile, current_password: person.password, new_password: newPassword },
    { Authorization: `Bearer ${login.body.data.token}` },
  );
  if (change.body.status !== 'success') throw new Error(`change refused: ${change.body.message}`);
}

/** The reset link inside the newest message sent to `mobile`. */
export async function resetLinkFor(app: AppUnderTest, mobile: string): Promise<string> {
  const message = (await app.readOutbox()).find((entry) => entry.recipient === mobile);
  const link = message?.body.match(/https?:\/\/\S+\/reset-password\?token=[\w-]+/)?.[0];
  if (!link) throw new Error(`no reset link sent to ${mobile}`);
  return link;
}
