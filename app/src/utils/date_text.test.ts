/*
 * Pins down the date helpers with fixed inputs. Formatting and rollover are plain input and output
 * tables, while the shownDate cases also switch the language held by the shared i18n object, so
 * that group puts English back when it ends.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { i18n, loadCatalogue } from '../i18n/i18n';

import { ADULT_AGE_DAYS, daysBefore, formatDateText, isRolledOver, shownDate } from './date_text';

describe('formatDateText', () => {
  // Date months count from zero, so new Date(2004, 2, 9) is 9 March and must come out as "03".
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
  // Only whole dates are judged: "12/04/199" has 7 digits, so it passes even though the picker
  // shows another text, while "31/13/1998" has 8 and differs.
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

describe('shownDate', () => {
  after(() => i18n.changeLanguage('en-US'));
  const cases: [string, string, string, string][] = [
    ['a date', '1998-04-12', '1998-04-12', '12-04-1998'],
    [
      'a moment from the server',
      '2026-12-20 10:05:00',
      '2026-12-20 10:05:00',
      '20-12-2026 10:05:00',
    ],
    ['nothing', '', '', ''],
    ['a text that is no date', 'next Monday', 'next Monday', 'next Monday'],
    ['digits that only look like one', '1998-04-123', '1998-04-123', '1998-04-123'],
  ];
  for (const [name, text, english, hindi] of cases) {
    test(name, async () => {
      await i18n.changeLanguage('en-US');
      assert.equal(shownDate(text), english);
      // The Hindi catalogue is loaded before the switch; shownDate reads the language at each
      // call, so the same text now gives the second expectation.
      await loadCatalogue('hi-IN');
      await i18n.changeLanguage('hi-IN');
      assert.equal(shownDate(text), hindi);
    });
  }
});
