/*
 * Exercises the audit log through a running test server and its real database. One case performs
 * officer actions over HTTP and compares the rows they leave behind; the other writes entries
 * directly, tampers with rows and compares what checkAuditChain answers. The tampering steps share
 * one table and depend on their order: a change is put back before the next one is made, so that
 * each answer has a single cause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { recordAudit } from '../repositories/audit';
import {
  addOfficer,
  adminBasic,
  consoleSignIn,
  createApplicant,
  OFFICER_PASSWORD,
  officerBasic,
  paymentParts,
  postMultipart,
  bearer,
  setUpTestServer,
} from '../test_support';
import { checkAuditChain } from './audit_chain';

const server = setUpTestServer();

describe('the audit log', () => {
  it('names the officer, the session or token, the address and the user agent of every entry', async () => {
    const applicant = await createApplicant(server());
    await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(applicant),
      bearer(applicant.token),
    );
    await addOfficer(server(), { login: 'vera', role: 'verifier', name: 'Vera Verifier' });
    // The sign-in is itself the first entry expected below, and its cookies and CSRF value carry
    // the payment decision.
    const vera = await consoleSignIn(server(), 'vera');
    const agent = 'Mozilla/5.0 (office desk 3)';
    const verified = await server().app.inject({
      method: 'POST',
      url: `/admin/applicants/${applicant.id}/payment`,
      cookies: vera.cookies,
      headers: { 'user-agent': agent },
      remoteAddress: '192.0.2.10',
      payload: { _csrf: vera.csrf, decision: 'verify' },
    });
    assert.equal(verified.statusCode, 303);
    // Basic credentials open no session, so these entries say 'basic'. This call names its own
    // user agent; the next two leave it out and are logged with fetch's default, 'node'.
    await fetch(`${server().origin}/admin/api/outbox`, {
      headers: { ...adminBasic(), 'User-Agent': 'script/1' },
    });
    await fetch(`${server().origin}/admin/api/applicants.csv`, {
      headers: officerBasic('vera', OFFICER_PASSWORD),
    });
    // A wrong password still leaves an entry: it keeps the login that was tried, with an empty via
    // because nothing was authenticated.
    await fetch(`${server().origin}/admin/api/applicants`, {
      headers: officerBasic('vera', 'a wrong guess'),
    });

    const rows = await server()
      .ctx.db.selectFrom('audit_log')
      .selectAll()
      .where('action', 'in', [
        'sign_in',
        'payment.verify',
        'outbox.view',
        'export.masked',
        'sign_in.failure',
      ])
      .orderBy('id')
      .execute();
    // The eight hex digits after 'session' differ from run to run, so 'session 1a2b3c4d' is
    // compared as 'session …'.
    const seen = rows.map((row) => [
      row.action,
      row.actor,
      row.via.replace(/ [0-9a-f]{8}$/, ' …'),
      row.ip,
      row.user_agent,
    ]);
    assert.deepEqual(seen, [
      ['sign_in', 'vera', 'session …', '127.0.0.1', 'lightMyRequest'],
      ['payment.verify', 'vera', 'session …', '192.0.2.10', agent],
      ['outbox.view', 'admin', 'basic', '127.0.0.1', 'script/1'],
      ['export.masked', 'vera', 'basic', '127.0.0.1', 'node'],
      ['sign_in.failure', 'vera', '', '127.0.0.1', 'node'],
    ]);
    const vVera = rows.find((row) => row.action === 'payment.verify');
    assert.equal(typeof vVera?.officer_id, 'number');

    const page = await server().app.inject({
      method: 'GET',
      url: '/admin/audit',
      cookies: (await consoleSignIn(server())).cookies,
    });
    assert.match(page.body, /The chain of \d+ entries is intact/);
    assert.ok(page.body.includes(agent) && page.body.includes('192.0.2.10'));
  });

  it('refuses changes in the database, and is a chain: a changed, a removed or a cut-off entry shows, and entries written at once stay in line', async () => {
    const { db } = server().ctx;
    // Thirty writes started together compete for the next place. If two took the same place or
    // linked to the same predecessor, the check below would report a break.
    await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        recordAudit(db, { action: 'test.entry', applicantId: null, detail: `entry ${index}` }),
      ),
    );
    const intact = await checkAuditChain(db);
    assert.equal(intact.isIntact, true);
    // The log may already hold other entries, so thirty is a lower bound.
    assert.ok(intact.entries >= 30);

    // A real id is needed: a statement that matches no row would give the guard nothing to refuse.
    const someone = await db.selectFrom('audit_log').select('id').executeTakeFirstOrThrow();
    await assert.rejects(
      db.updateTable('audit_log').set({ detail: 'x' }).where('id', '=', someone.id).execute(),
      /cannot be changed or removed/,
    );
    await assert.rejects(
      db.deleteFrom('audit_log').where('id', '=', someone.id).execute(),
      /cannot be changed or removed/,
    );
    // someone with the database's own rights drops the guard: the chain still tells
    if (server().ctx.dialect === 'postgres') {
      await sql`DROP TRIGGER audit_log_append_only ON audit_log`.execute(db);
    } else {
      await sql`DROP TRIGGER audit_log_no_update`.execute(db);
      await sql`DROP TRIGGER audit_log_no_delete`.execute(db);
    }

    // Looks entries up by their place in the chain, since that is what the check reports, and not
    // by id.
    const entry = (seq: number) =>
      db.selectFrom('audit_log').selectAll().where('chain_seq', '=', seq).executeTakeFirstOrThrow();
    const fifth = await entry(5);
    await db
      .updateTable('audit_log')
      .set({ detail: 'nothing happened' })
      .where('id', '=', fifth.id)
      .execute();
    // Entry 5 still holds its place, so the walk counts it before its recomputed hash differs from
    // the stored one: entries and place are both 5.
    assert.deepEqual(await checkAuditChain(db), {
      isIntact: false,
      entries: 5,
      place: 5,
      problem: 'was changed',
    });
    await db
      .updateTable('audit_log')
      .set({ detail: fifth.detail })
      .where('id', '=', fifth.id)
      .execute();
    assert.equal((await checkAuditChain(db)).isIntact, true);

    const seventh = await entry(7);
    await db.deleteFrom('audit_log').where('id', '=', seventh.id).execute();
    // After six good entries the walk meets place 8 where it expects 7, so it has counted 6 and
    // names 7 as the gap.
    assert.deepEqual(await checkAuditChain(db), {
      isIntact: false,
      entries: 6,
      place: 7,
      problem: 'is missing',
    });
    // The whole row goes back with its old id, place and hash; otherwise the next check would stop
    // at 7 and never reach the end.
    await db.insertInto('audit_log').values(seventh).execute();

    const last = await db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('chain_seq', 'desc')
      .executeTakeFirstOrThrow();
    // What remains is an unbroken chain in itself, so the walk finds nothing wrong. The comparison
    // with the remembered head is what exposes the cut.
    await db.deleteFrom('audit_log').where('id', '=', last.id).execute();
    const cut = await checkAuditChain(db);
    assert.equal(cut.isIntact, false, 'the head remembers the last entry');

    const page = await server().app.inject({
      method: 'GET',
      url: '/admin/audit',
      cookies: (await consoleSignIn(server())).cookies,
    });
    // The result is 'is missing' whether the walk ends short of the head or a newer entry, such as
    // one for this sign-in, now stands behind the gap.
    assert.match(page.body, /The audit chain is broken: entry \d+ is missing/);
  });
});
