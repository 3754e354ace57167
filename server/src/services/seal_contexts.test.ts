/*
 * Checks on a running server that a sealed value opens only in the row it was sealed for, and that
 * values sealed under the older, shared contexts are moved to row-bound ones at a restart. Both
 * suites write sealed text straight into the database and then read it back through the public
 * API, so that the context the server chooses when opening is what gets tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApplicantUpdate } from '../db/tables';
import {
  bearer,
  createApplicant,
  getJson,
  postJson,
  setUpTestServer,
  startTestServer,
  type Applicant,
  type TestServer,
} from '../test_support';
import { sealApplicantColumns } from './applicant_sealing';
import { UNBOUND_CONTEXTS } from './seal_contexts';

/**
 * Set on the owner alone, so if one of these shows up in the other applicant's answer, it came
 * from the copied cell.
 */
const OWN_VALUES = {
  pan_number: 'LKJHG4321P',
  account_number: '556677889900',
  account_holder: 'Sunita Rani',
};

/**
 * Sealing replaces the values inside `change`, hence the spread: OWN_VALUES has to stay plain for
 * the comparisons later. The applicant's id goes into the seal, so it must be the id of the row
 * being updated.
 */
async function setOwnValues(server: TestServer, applicant: Applicant) {
  const change: ApplicantUpdate = { ...OWN_VALUES };
  sealApplicantColumns(server.ctx.vault, Number(applicant.id), change);
  await server.ctx.db
    .updateTable('applicants')
    .set(change)
    .where('id', '=', Number(applicant.id))
    .execute();
}

/**
 * Gives the columns as they are stored, still sealed, which is what lets a test move them between
 * rows.
 */
async function storedRow(server: TestServer, applicant: Applicant) {
  return server.ctx.db
    .selectFrom('applicants')
    .selectAll()
    .where('id', '=', Number(applicant.id))
    .executeTakeFirstOrThrow();
}

function ownRecord(server: TestServer, applicant: Applicant) {
  return getJson(`${server.baseUrl}/get-user?mobile=${applicant.mobile}`, bearer(applicant.token));
}

describe('a sealed value copied into another row', () => {
  const server = setUpTestServer();

  for (const column of ['aadhar', 'pan_number', 'account_number', 'account_holder'] as const) {
    it(`does not open there: ${column}`, async () => {
      const owner = await createApplicant(server(), { aadhar: '246813579026' });
      const other = await createApplicant(server());
      await setOwnValues(server(), owner);
      // The sealed text is copied unchanged within the same column, so the row's owner is the one
      // part of its context that differs.
      const sealed = (await storedRow(server(), owner))[column];
      await server()
        .ctx.db.updateTable('applicants')
        .set({ [column]: sealed })
        .where('id', '=', Number(other.id))
        .execute();

      const copied = await ownRecord(server(), other);
      // One value that does not open fails the whole request; the record is not sent with that
      // field left out.
      assert.equal(copied.status, 500);
      const shown = JSON.stringify(copied.body);
      for (const value of ['246813579026', ...Object.values(OWN_VALUES)]) {
        assert.ok(!shown.includes(value), `${value} is not shown`);
      }
      // The original still opens in its own row, which shows that the 500 above comes from the
      // copying and not from a badly sealed value.
      const own = await ownRecord(server(), owner);
      assert.equal(
        (own.body.data as Record<string, string>)[column],
        {
          aadhar: '246813579026',
          ...OWN_VALUES,
        }[column],
      );
    });
  }
});

describe('values sealed before they were bound to their rows', () => {
  it('still open, and are bound to their rows on the next start', async () => {
    // Reassigned by `reopen` below, so the `finally` closes whichever server is current.
    let server = await startTestServer();
    try {
      const owner = await createApplicant(server, { aadhar: '531086429759' });
      const other = await createApplicant(server);
      const { vault, db } = server.ctx;
      const unbound = vault.sealText('531086429759', UNBOUND_CONTEXTS.aadhaar);
      await db
        .updateTable('applicants')
        .set({ aadhar: unbound })
        .where('id', '=', Number(owner.id))
        .execute();
      const answer = JSON.stringify({ status: 'success', data: { kept: true }, message: 'kept' });
      await db
        .insertInto('idempotency_keys')
        .values({
          applicant_id: Number(owner.id),
          route: '/submit-payment',
          key: 'before-binding',
          status_code: 200,
          body: vault.sealText(answer, UNBOUND_CONTEXTS.keptAnswer),
          created_at: new Date().toISOString(),
          expires_at: new Date(Date.now() + 3_600_000).toISOString(),
        })
        .execute();
      // The first start has already recorded its steps as completed; with the records gone, the
      // next start does the binding again and finds the values planted above.
      await db.deleteFrom('completed_steps').execute();

      server = await server.reopen();
      const login = await postJson(`${server.baseUrl}/login`, {
        mobile: owner.mobile,
        password: owner.password,
      });
      assert.equal((login.body.data as { user: { aadhar: string } }).user.aadhar, '531086429759');
      const rebound = await storedRow(server, owner);
      assert.notEqual(rebound.aadhar, unbound);
      // A changed ciphertext alone would prove little, since each sealing uses a new data key and
      // differs anyway. That the old context no longer opens it shows the binding itself has
      // changed.
      assert.throws(() => vault.openText(rebound.aadhar as string, UNBOUND_CONTEXTS.aadhaar));

      // The form has no parts, so a success can only be the kept answer, found by applicant, route
      // and key and returned character for character.
      const replayed = await fetch(`${server.baseUrl}/submit-payment`, {
        method: 'POST',
        headers: {
          ...bearer((login.body.data as { token: string }).token),
          'Idempotency-Key': 'before-binding',
          'Content-Type': 'multipart/form-data; boundary=x',
        },
        body: '--x--\r\n',
      });
      assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
      assert.equal(await replayed.text(), answer);

      await server.ctx.db
        .updateTable('applicants')
        .set({ aadhar: rebound.aadhar })
        .where('id', '=', Number(other.id))
        .execute();
      assert.equal((await ownRecord(server, other)).status, 500, 'a copy of it does not open');
    } finally {
      await server.close();
    }
  });
});
