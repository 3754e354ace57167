/*
 * Pins the edge of the foreground refresh rule: 59,999 ms after the last refresh is too early,
 * exactly 60,000 ms is due, and ten intervals still is.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FOREGROUND_REFRESH_INTERVAL_MS, isForegroundRefreshDue } from './refresh_rules';

test('a return to the app refreshes at most once a minute', () => {
  const cases: [number, boolean][] = [
    [0, false],
    [FOREGROUND_REFRESH_INTERVAL_MS - 1, false],
    [FOREGROUND_REFRESH_INTERVAL_MS, true],
    [10 * FOREGROUND_REFRESH_INTERVAL_MS, true],
  ];
  for (const [elapsed, isDue] of cases) {
    assert.equal(isForegroundRefreshDue(1_000_000, 1_000_000 + elapsed), isDue, String(elapsed));
  }
});
