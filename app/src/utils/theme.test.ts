/*
 * Guards the stored theme colours against drifting from the rules they come from. The scheme is
 * recomputed from the seed with the Material library and compared role by role, then the tinting
 * of raised surfaces is tried on known purple levels before the app's own levels are examined.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { elevationOf, SEED_COLOR, SEED_EXTRA_COLORS, SEED_SCHEME } from './theme';

test('the stored scheme is the one the tonal rules derive from the seed', () => {
  // The library gives each role as an ARGB number, so it is converted to hex text before
  // comparing; a missing or additional role fails too.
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
  // The offsets skip the leading #: '#6750a4' would give 103, 80 and 164.
  const [red, green, blue] = [1, 3, 5].map((at) =>
    parseInt(SEED_SCHEME.primary.slice(at, at + 2), 16),
  );
  assert.ok(blue > red && blue > green, `primary ${SEED_SCHEME.primary} should be blue`);
  assert.equal(SEED_SCHEME.onPrimary, '#ffffff');
});

test('raised surfaces are tinted by the seed as the theme library tints its own purple ones', () => {
  // the library's light scheme: its primary and the base of its raised levels, and those levels
  const libraryLevels = elevationOf({ primary: '#6750a4', surface: '#fffbfe' });
  const libraryOwn = [
    'rgb(247, 243, 249)',
    'rgb(243, 237, 246)',
    'rgb(238, 232, 244)',
    'rgb(236, 230, 243)',
    'rgb(233, 227, 241)',
  ];
  const channels = (rgb: string) => (rgb.match(/\d+/g) ?? []).map(Number);
  for (const [index, own] of libraryOwn.entries()) {
    // Adding 1 skips level0, so this depends on the levels being listed in ascending order.
    const derived = channels(Object.values(libraryLevels)[index + 1]);
    // One unit of difference per channel is allowed for rounding.
    channels(own).forEach((channel, at) =>
      assert.ok(Math.abs(channel - derived[at]) <= 1, `level ${index + 1}: ${derived} vs ${own}`),
    );
  }

  const ours = SEED_EXTRA_COLORS.elevation;
  assert.equal(ours.level0, 'transparent');
  for (const level of [ours.level1, ours.level2, ours.level3, ours.level4, ours.level5]) {
    const [red, green, blue] = channels(level);
    // Purple tints have more red than green, as in rgb(247, 243, 249), so this order rejects them.
    assert.ok(blue > green && green > red, `${level} is tinted blue, not purple`);
  }
});
