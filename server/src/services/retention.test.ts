/*
 * Runs the sweep once on a test server that keeps applicants for 30 days, with six rows whose age,
 * status or login puts them on one side of the cutoff or the other. The clock is an argument of
 * the sweep, so a day passes without waiting. The audit and the console page are read afterwards
 * and depend on what that one sweep erased and left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSession, insertTestApplicant, setUpTestServer } from '../test_support';
import { sweepRetention } from './retention';

const DAY = 24 * 60 * 60 * 1000;

describe('the retention sweep', () => {
  const server = setUpTestServer({ config: { retentionDays: 30 } });

  it('erases rejected and idle applicants after RETENTION_DAYS, and the console shows who is next', async () => {
    const now = new Date();
    const daysAgo = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
    const add = (name: string, days: number, fields = {}) =>
      insertTestApplicant(server(), { name, updated_at: daysAgo(days), ...fields });
    const rejected = await add('Rejected Long Ago', 40, { status: 'Form Rejected' });
    const idle = await add('Idle Long Ago', 45);
    const approved = await add('Approved Long Ago', 90, { submission_status: 'Approved' });
    const recent = await add('Changed Recently', 10);
    const loggedIn = await add('Logged In Lately', 60);
    // This session has expired, yet its start two days ago still counts as a login and outweighs
    // the 60 days without a change.
    await server()
      .ctx.db.insertInto('sessions')
      .values({
        token_hash: 'lately',
        applicant_id: loggedIn.id,
        created_at: daysAgo(2),
        expires_at: daysAgo(1),
        revoked_at: null,
      })
      .execute();
    // Seen from tomorrow the cutoff lies 29 days back, so 26 days survives the sweep; with 7 days'
    // notice it lies 23 days back, so the same row is listed as due.
    const dueSoon = await add('Due In Four Days', 26);

    const tomorrow = new Date(now.getTime() + DAY);
    assert.equal(await sweepRetention(server().ctx, tomorrow), 2);
    // Half a day later the one-day lease still holds, so the answer is null (did not run) and not
    // 0 (ran, found nobody).
    assert.equal(await sweepRetention(server().ctx, new Date(tomorrow.getTime() + DAY / 2)), null);
    const left = await server().ctx.db.selectFrom('applicants').select('id').execute();
    const ids = new Set(left.map((row) => row.id));
    assert.deepEqual(
      [rejected, idle, approved, recent, loggedIn, dueSoon].map((row) => ids.has(row.id)),
      [false, false, true, true, true, true],
    );
    const audit = await server()
      .ctx.db.selectFrom('audit_log')
      .select('detail')
      .where('action', '=', 'account.erased')
      .execute();
    assert.equal(audit.length, 2);
    assert.match(audit[0].detail, /after 30 days without a change or a login/);

    const session = await consoleSession(server());
    const page = await server().app.inject({
      method: 'GET',
      url: '/admin/deletions',
      cookies: { vl_admin: session },
    });
    // If the heading were missing, indexOf would give -1 and the slice would keep just the last
    // character, so the next assertion would fail.
    const due = page.body.slice(page.body.indexOf('Due for erasure'));
    assert.ok(due.includes('Due In Four Days'));
    assert.ok(!due.includes('Changed Recently'), 'not within 7 days');
    assert.ok(!due.includes('Approved Long Ago'), 'approved applicants stay');
  });
});
