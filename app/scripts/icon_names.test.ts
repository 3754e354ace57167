/*
 * Compares the icon names found in the sources with the keys of the generated glyph map, so that
 * an icon added without running the subset script again fails here.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';

import { iconNamesUsedIn, iconSourceFolders, SUBSET_FONT, SUBSET_GLYPHS } from './icon_names';

test('every icon named in the sources is in the bundled subset', () => {
  assert.ok(existsSync(SUBSET_FONT), 'run npm run icons -w app');
  const subset: Record<string, number> = JSON.parse(readFileSync(SUBSET_GLYPHS, 'utf8'));
  const missing = iconNamesUsedIn(iconSourceFolders()).filter((name) => !(name in subset));
  assert.deepEqual(missing, [], 'icons missing from the subset: run npm run icons -w app');
});
