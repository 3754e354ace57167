import assert from 'node:assert/strict';
import { test } from 'node:test';

import { schemeFromSeed } from './theme';

test('the scheme from the blue seed has a blue primary and white text on it', () => {
  const scheme = schemeFromSeed();
  assert.match(scheme.primary, /^#[0-9a-f]{6}$/);
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(scheme.primary.slice(at, at + 2), 16));
  assert.ok(blue > red && blue > green, `primary ${scheme.primary} should be blue`);
  assert.equal(scheme.onPrimary, '#ffffff');
});
