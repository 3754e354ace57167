/*
 * Checks `Freshness` on its own, without a client or server. The first group steps its clock by
 * hand to see which refresh may still be taken; the second uses questions answered by hand to see
 * when callers share a promise, when a new question starts and what the end of a session drops.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Freshness } from './freshness';

/** A question whose answer the test gives by hand. */
function heldQuestion<T>() {
  // Each `ask` overwrites `give`, so only the latest question can be answered; the returned
  // wrapper looks it up when called.
  let give!: (value: T) => void;
  let asked = 0;
  const ask = () => {
    asked += 1;
    return new Promise<T>((resolve) => (give = resolve));
  };
  return { ask, give: (value: T) => give(value), asked: () => asked };
}

describe('stamps', () => {
  // The record is stored at 1 and the refresh asked at 2. Storing again, or taking a later
  // refresh, moves the stored stamp to 3, and 2 < 3 is dropped; merely asking leaves it at 1, so 2
  // is taken.
  const cases: [string, (freshness: Freshness, askedAt: number) => void, boolean][] = [
    ['nothing happened since', () => undefined, true],
    ['a record was stored since', (f) => f.stored(), false],
    ['a later refresh was taken since', (f) => assert.ok(f.takes(f.asked())), false],
    ['a later refresh was only asked', (f) => f.asked(), true],
  ];
  for (const [name, meanwhile, isTaken] of cases) {
    test(`a refresh is ${isTaken ? 'taken' : 'dropped'} when ${name}`, () => {
      const freshness = new Freshness();
      freshness.stored();
      const askedAt = freshness.asked();
      meanwhile(freshness, askedAt);
      assert.equal(freshness.takes(askedAt), isTaken);
    });
  }
});

describe('sessions and shared questions', () => {
  test('callers meanwhile share the question on its way; once answered, the next asks again', async () => {
    const freshness = new Freshness();
    const question = heldQuestion<string>();
    const first = freshness.shared('meetings', question.ask);
    const second = freshness.shared('meetings', question.ask);
    assert.equal(question.asked(), 1);
    question.give('answer');
    assert.deepEqual(await Promise.all([first, second]), ['answer', 'answer']);
    // A settled question removes itself from the map, so this call starts a new one; it is never
    // answered, hence `void`.
    void freshness.shared('meetings', question.ask);
    assert.equal(question.asked(), 2);
  });

  test('a renewed question replaces the one on its way for later callers', async () => {
    const freshness = new Freshness();
    const older = heldQuestion<string>();
    const newer = heldQuestion<string>();
    const first = freshness.shared('the record', older.ask);
    const renewed = freshness.renewed('the record', newer.ask);
    const later = freshness.shared('the record', older.ask);
    assert.equal(older.asked(), 1);
    older.give('older');
    assert.equal(await first, 'older');
    // the older one settling does not take the renewed one off its way
    assert.notEqual(freshness.shared('the record', older.ask), first);
    assert.equal(older.asked(), 1);
    newer.give('newer');
    assert.deepEqual([await renewed, await later], ['newer', 'newer']);
  });

  test('a session that ends makes its questions stale and shares none of them', () => {
    const freshness = new Freshness();
    const session = freshness.session;
    const question = heldQuestion<string>();
    void freshness.shared('the fee', question.ask);
    // The first question is still unanswered, so only the end of the session can make the next
    // call ask again.
    freshness.endSession();
    assert.equal(freshness.isCurrent(session), false);
    assert.equal(freshness.isCurrent(freshness.session), true);
    void freshness.shared('the fee', question.ask);
    assert.equal(question.asked(), 2);
  });
});
