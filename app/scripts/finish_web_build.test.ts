/*
 * Runs preloadFirstPicture on a throwaway build folder, first without the logo and then with it,
 * and reads index.html back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { preloadFirstPicture } from './finish_web_build';

test('index.html fetches the entry screen’s logo beside the script, once', () => {
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  try {
    const page = path.join(build, 'index.html');
    fs.writeFileSync(page, '<html><head><title>x</title></head><body></body></html>');
    // The images folder does not exist yet, so this returns before index.html is even read.
    assert.equal(preloadFirstPicture(build), null, 'a build without the logo is left as it is');
    assert.doesNotMatch(fs.readFileSync(page, 'utf8'), /preload/);

    const images = path.join(build, 'assets/assets/images');
    fs.mkdirSync(images, { recursive: true });
    // Empty files are enough, since the logo is found by its name; the banner's name does not
    // match.
    for (const name of ['banner1.da7a5d9d.jpg', 'logo.dde62441.jpeg']) {
      fs.writeFileSync(path.join(images, name), '');
    }
    const address = '/assets/assets/images/logo.dde62441.jpeg';
    assert.equal(preloadFirstPicture(build), address);
    // The second call finds the address already in the page, so it returns it without adding
    // another link.
    assert.equal(preloadFirstPicture(build), address);
    const html = fs.readFileSync(page, 'utf8');
    // One occurrence splits the page into two pieces, so pieces minus one counts the links.
    assert.equal(html.split(address).length - 1, 1);
    assert.match(html, new RegExp(`<link rel="preload" as="image" href="${address}"[^>]*></head>`));
  } finally {
    fs.rmSync(build, { recursive: true, force: true });
  }
});
