import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeCompressedCopies, writeServiceWorker } from '../app/scripts/finish_web_build';
import { catalogues } from '../app/src/i18n/catalogues';
import { ensureWebBuild, setUpApp, visible, WEB_DIR } from './harness';

// The web build's service worker: a second visit starts with no network at all, and a new build
// is taken on the next start. The build is a copy, so that a test can make a "new" one.

let webDir = '';
before(() => {
  ensureWebBuild();
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-web-'));
  fs.cpSync(WEB_DIR, webDir, { recursive: true });
});
after(() => fs.rmSync(webDir, { recursive: true, force: true }));

const app = setUpApp({
  get webDir() {
    return webDir;
  },
});

const welcome = (page: Page) => visible(page.getByText(catalogues['en-US'].entry.welcome));

async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test('a second visit with the network cut shows the entry screen, every file from the worker', async () => {
  const { page, context } = app();
  await app().openApp();
  await controlledByWorker(page);

  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await context.setOffline(true);
  try {
    await page.reload();
    await welcome(page).waitFor();
  } finally {
    await context.setOffline(false);
  }
  assert.deepEqual(fromNetwork, []);
});

test('a new build is taken on the next start, and the API is never answered from the cache', async () => {
  const { page } = app();
  await app().openApp();
  await controlledByWorker(page);
  const indexFile = path.join(webDir, 'index.html');
  fs.writeFileSync(
    indexFile,
    fs
      .readFileSync(indexFile, 'utf8')
      .replace('<head>', '<head><meta name="vera-lumo-build" content="next" />'),
  );
  for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
    fs.rmSync(path.join(webDir, copy), { force: true });
  }
  await writeServiceWorker(webDir);
  writeCompressedCopies(webDir);

  const isNewBuild = () =>
    page.evaluate(() => document.querySelector('meta[name="vera-lumo-build"]') !== null);
  let starts = 0;
  while (!(await isNewBuild())) {
    assert.ok(starts < 3, 'the new build was not shown within two starts');
    // each start looks for a new sw.js; a new one installs and takes over at once
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
    );
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        !!registration &&
        !registration.installing &&
        !registration.waiting &&
        registration.active?.state === 'activated'
      );
    });
    // the new worker may take over while this start's files arrive: wait for the screen, not for
    // every file's load event
    await page.reload({ waitUntil: 'commit' });
    await welcome(page).waitFor();
    starts += 1;
  }

  const apiAnswers = await page.evaluate(async () => {
    const keys = await caches.keys();
    const urls: string[] = [];
    for (const key of keys) {
      for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
    }
    return urls.filter((url) => /\/(demo|admin)\//.test(url));
  });
  assert.deepEqual(apiAnswers, []);
});
