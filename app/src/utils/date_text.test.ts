import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ADULT_AGE_DAYS, daysBefore, formatDateText, isRolledOver } from './date_text';

describe('formatDateText', () => {
  const cases: [string, Date, string][] = [
    ['pads month and day', new Date(2004, 2, 9), '2004-03-09'],
    ['two-digit month and day', new Date(1999, 11, 31, 23, 59), '1999-12-31'],
    ['first of the range', new Date(1900, 0, 1), '1900-01-01'],
    ['leap day', new Date(2020, 1, 29, 12), '2020-02-29'],
  ];
  for (const [name, date, expected] of cases) {
    test(name, () => assert.equal(formatDateText(date), expected));
  }
});

test('the picker opens 6,570 days (567,648,000 seconds) before now', () => {
  const now = new Date(2024, 5, 15, 10, 30);
  const initial = daysBefore(now, ADULT_AGE_DAYS);
  assert.equal(now.getTime() - initial.getTime(), 567_648_000_000);
});

test('a typed date the picker rolled over', () => {
  const cases: [string, string, boolean][] = [
    ['31/13/1998', '31/01/1999', true],
    ['02/29/2001', '03/01/2001', true],
    ['31/04/1998', '01/05/1998', true],
    ['12/04/1998', '12/04/1998', false],
    ['12/04/19', '12/04/19', false],
    ['12/04/199', '12/04/1998', false],
  ];
  for (const [typed, shown, rolled] of cases) {
    assert.equal(isRolledOver(typed, shown), rolled, `${typed} shown as ${shown}`);
  }
});
