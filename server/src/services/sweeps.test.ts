/*
 * Runs the expiry sweep against a test server's database with chosen times instead of waiting,
 * checking what each run removes and that the lease admits one run per interval.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  adminBasic,
  createApplicant,
  outboxMessagesTo,
  postJson,
  setUpTestServer,
} from '../test_support';
import { outboxBodyContext } from './message_sender';
import { SWEEP_INTERVAL_MS, sweepExpired } from './sweeps';

const HOUR = 60 * 60 * 1000;

describe('the sweep of expired data', () => {
  const server = setUpTestServer();

  it('removes statements after 24 hours and messages once their link expired, one run an interval', async () => {
    const applicant = await createApplicant(server());
    const uploaded = await fetch(`${server().origin}/admin/api/statements?file_name=a.csv`, {
      method: 'POST',
      headers: { ...adminBasic(), 'Content-Type': 'text/csv' },
      body: 'date,reference,amount\n2026-12-01,REF1,25\n',
    });
    assert.equal(uploaded.status, 201);
    await postJson(`${server().baseUrl}/forgot-password`, { mobile: applicant.mobile });
    // A message without an expiry: it must outlast every sweep below, and is the one still counted
    // at the end.
    await server()
      .ctx.db.insertInto('outbox')
      .values({
        channel: 'sms',
        recipient: '9000000000',
        body: server().ctx.vault.sealText('kept until removed', outboxBodyContext('9000000000')),
        created_at: new Date().toISOString(),
        expires_at: null,
      })
      .execute();
    const { db } = server().ctx;
    const count = async (table: 'statements' | 'outbox') =>
      Number(
        (await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
      );
    const start = Date.now();
    const at = (hours: number) => new Date(start + hours * HOUR);

    // An hour on, the message of the forgotten password has expired, while the statement has 23
    // hours left.
    assert.deepEqual(await sweepExpired(db, at(1)), { statements: 0, messages: 1 });
    // 1.1 hours is six minutes after the previous run, inside the ten-minute interval, so the
    // lease is refused and the answer is null.
    assert.equal(await sweepExpired(db, at(1.1)), null, 'another process ran it this interval');
    assert.deepEqual(await outboxMessagesTo(server(), applicant.mobile), []);
    assert.equal(await count('statements'), 1);

    assert.deepEqual(await sweepExpired(db, at(23)), { statements: 0, messages: 0 });
    // Six minutes past its 24 hours, the statement goes.
    assert.deepEqual(await sweepExpired(db, at(24.1)), { statements: 1, messages: 0 });
    assert.deepEqual([await count('statements'), await count('outbox')], [0, 1]);
  });

  it('lets one of several processes that offer it at once run it', async () => {
    const { db } = server().ctx;
    const later = new Date(Date.now() + 2 * SWEEP_INTERVAL_MS);
    // All six calls carry the same time, so only the lease can decide between them.
    const runs = await Promise.all(Array.from({ length: 6 }, () => sweepExpired(db, later)));
    // A run that finds nothing to remove still returns counts, so null marks just the calls that
    // were refused.
    assert.equal(runs.filter((run) => run !== null).length, 1);
  });
});
