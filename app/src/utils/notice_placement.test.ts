/*
 * Checks the lift `noticeLift` gives one resting notice against a table of button layouts, running
 * each row as a test of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { noticeLift } from './notice_placement';

// a window 860 tall whose notice, 64 tall, rests with its bottom at 844
const cases: { name: string; kept: { y: number; height: number }[]; lift: number }[] = [
  { name: 'nothing to keep clear', kept: [], lift: 0 },
  { name: 'a button above the notice', kept: [{ y: 600, height: 56 }], lift: 0 },
  { name: 'a button just touching its top', kept: [{ y: 724, height: 56 }], lift: 0 },
  {
    name: 'a button under it: the notice goes just above',
    kept: [{ y: 770, height: 56 }],
    lift: 74,
  },
  { name: 'a button below the window', kept: [{ y: 900, height: 56 }], lift: 0 },
  {
    name: 'two stacked buttons: above both',
    kept: [
      { y: 700, height: 56 },
      { y: 770, height: 56 },
    ],
    lift: 144,
  },
  { name: 'never past the window top', kept: [{ y: 10, height: 840 }], lift: 780 },
];

for (const { name, kept, lift } of cases) {
  // At rest the notice spans 780 to 844, so a button ending at 780 lifts nothing. For the stacked
  // pair, 844 - 770 = 74 moves it onto the upper button, and 844 - 700 = 144 clears both.
  test(name, () => assert.equal(noticeLift(844, 64, kept), lift));
}
