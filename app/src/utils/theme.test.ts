/*
 * Guards the written-out scheme against drifting from its seed by deriving it again with the
 * colour library, then checks two roles directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { SEED_COLOR, SEED_SCHEME } from './theme';

test('the stored scheme is the one the tonal rules derive from the seed', () => {
  const derived = themeFromSourceColor(SEED_COLOR).schemes.light.toJSON() as unknown as Record<
    string,
    number
  >;
  assert.deepEqual(
    SEED_SCHEME,
    Object.fromEntries(Object.entries(derived).map(([role, argb]) => [role, hexFromArgb(argb)])),
  );
});

test('the scheme from the blue seed has a blue primary and white text on it', () => {
  // Offsets 1, 3 and 5 skip the '#', so '#0061a4' gives 0, 97 and 164.
  const [red, green, blue] = [1, 3, 5].map((at) =>
    parseInt(SEED_SCHEME.primary.slice(at, at + 2), 16),
  );
  assert.ok(blue > red && blue > green, `primary ${SEED_SCHEME.primary} should be blue`);
  assert.equal(SEED_SCHEME.onPrimary, '#ffffff');
});
