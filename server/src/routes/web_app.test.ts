/*
 * Checks over real HTTP how the web build is served: which compressed copy goes out, how long each
 * answer may be cached, and that a personal answer stays uncompressed. The tests of the first
 * suite share one server, whose web folder is filled by `writeBuild` in the `prepare` step. The
 * second suite needs no server and puts paths straight to `cacheControlFor`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';

import { bearer, createApplicant, setUpTestServer } from '../test_support';
import { cacheControlFor } from './web_app';

const SCRIPT = 'console.log("the app starts");\n'.repeat(200);
/**
 * The 32 hex digits after the hyphen meet the server's pattern for hashed names, which wants at
 * least 16 under `/_expo/static/` or `/assets/`. A shorter hash would turn the year-long lifetime
 * into `no-cache`.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-97792ee5be505930c93881d9ec659c93.js';

/** A small web build as the export leaves it: a hashed script with its compressed copies. */
function writeBuild(webDir: string) {
  // `join` keeps `webDir` in front although the second part starts with a slash; `path.resolve`
  // would drop it and write at the file system's root.
  const script = path.join(webDir, HASHED_SCRIPT);
  fs.mkdirSync(path.dirname(script), { recursive: true });
  fs.writeFileSync(script, SCRIPT);
  // The copies must sit beside the script under its full name plus a suffix, because that is where
  // the `preCompressed` option looks for them.
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nDisallow: /admin\n');
  fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
}

describe('the web build', () => {
  const server = setUpTestServer({
    prepare: (app) => writeBuild(app.context.config.webDir),
  });

  for (const [encoding, expected] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ] as const) {
    it(`sends a hashed script ${expected ?? 'uncompressed'} to a client that accepts ${encoding}, cached for a year`, async () => {
      const answer = await fetch(`${server().origin}${HASHED_SCRIPT}`, {
        headers: { 'Accept-Encoding': encoding },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-encoding'), expected);
      // Asked of the uncompressed answer too, so that a shared cache keeps the variants apart.
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
      assert.match(answer.headers.get('content-type') ?? '', /javascript/);
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // fetch undoes the encoding: the same script whichever copy was sent
      assert.equal(await answer.text(), SCRIPT);
    });
  }

  it('asks again for the page, the service worker and robots.txt, and answers robots.txt as text', async () => {
    // `/notifications` matches no file, so it tests the fallback to `index.html`, while `/sw.js`
    // is a real file.
    for (const address of ['/', '/notifications', '/sw.js']) {
      const answer = await fetch(`${server().origin}${address}`);
      assert.equal(answer.status, 200, address);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', address);
    }
    const robots = await fetch(`${server().origin}/robots.txt`);
    assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(await robots.text(), /Disallow: \/admin/);
  });

  it('never compresses an answer that carries personal data', async () => {
    const applicant = await createApplicant(server());
    // The client offers both encodings, so a missing header shows that the server chose not to
    // compress.
    const answer = await fetch(
      `${server().baseUrl}/get-user?mobile=${encodeURIComponent(applicant.mobile)}`,
      { headers: { ...bearer(applicant.token), 'Accept-Encoding': 'br, gzip' } },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-encoding'), null);
  });
});

describe('cache lifetimes', () => {
  const cases: [string, string][] = [
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    [
      '/assets/assets/images/logo.dde624415c2c5529eb57901c383ca14f.jpeg',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/_node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/assets/unhashed.png', 'no-cache'],
  ];
  for (const [address, expected] of cases) {
    it(`${address} → ${expected}`, () => assert.equal(cacheControlFor(address), expected));
  }
});
