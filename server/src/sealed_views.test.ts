/*
 * Checks where an Aadhaar number appears masked and where in full, that each full view leaves an
 * audit row, and that a database opens only under its own master key. The first suite follows one
 * applicant through the API, the applicant page and the list, then compares the audit log with the
 * views made. The second restarts a server of its own on the same data with different key
 * settings.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  adminBasic,
  consoleSession,
  createApplicant,
  getJson,
  setUpTestServer,
  startTestServer,
} from './test_support';

const AADHAAR = '918273645542';

describe('the Aadhaar number in the console', () => {
  const server = setUpTestServer();

  it('is masked in lists and on the applicant page until "Show", in full in the API, each view audited', async () => {
    // The first two share a number and the third differs, so the applicant page must link the
    // second and leave out the third.
    const first = await createApplicant(server(), { aadhar: AADHAAR });
    const second = await createApplicant(server(), { aadhar: AADHAAR });
    const other = await createApplicant(server(), { aadhar: '211122223335' });
    const list = await getJson(`${server().origin}/admin/api/applicants?limit=10`, adminBasic());
    const listed = list.body.data as { id: string; aadhar: string }[];
    // Both sides are sorted because the order of the list is not what is tested.
    assert.deepEqual(
      listed.map((row) => [row.id, row.aadhar]).sort(),
      [
        [first.id, 'XXXX XXXX 5542'],
        [second.id, 'XXXX XXXX 5542'],
        [other.id, 'XXXX XXXX 3335'],
      ].sort(),
    );
    const detail = await getJson(
      `${server().origin}/admin/api/applicants/${first.id}`,
      adminBasic(),
    );
    // This API read is the first of the three audited views expected below.
    assert.equal((detail.body.data as { applicant: { aadhar: string } }).applicant.aadhar, AADHAAR);

    const session = await consoleSession(server());
    const masked = await server().app.inject({
      method: 'GET',
      url: `/admin/applicants/${first.id}`,
      cookies: { vl_admin: session },
    });
    // Both halves matter: an error page would also lack the full number, but not show `XXXX XXXX
    // 5542`.
    assert.ok(
      !masked.body.includes(AADHAAR) && masked.body.includes(`XXXX XXXX ${AADHAAR.slice(-4)}`),
    );
    // The token comes from the page's own form and goes back with the same session cookie when the
    // number is asked for.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(masked.body)?.[1] ?? '';
    const show = () =>
      server().app.inject({
        method: 'POST',
        url: `/admin/applicants/${first.id}/aadhaar`,
        cookies: { vl_admin: session },
        payload: { _csrf: csrf },
      });
    // Shown twice on purpose: two page rows in the audit log prove that a repeated view is
    // recorded again.
    await show();
    const page = await show();
    assert.ok(page.body.includes(AADHAAR));
    assert.match(
      page.body,
      new RegExp(`same Aadhaar number was given by\\s*<a href="/admin/applicants/${second.id}"`),
    );
    // The closing quote ends the id, so applicant 3 would not be mistaken for 31.
    assert.ok(!page.body.includes(`/admin/applicants/${other.id}"`), 'another number is no match');
    const home = await server().app.inject({
      method: 'GET',
      url: '/admin',
      cookies: { vl_admin: session },
    });
    assert.ok(!home.body.includes(AADHAAR), 'the list never shows it in full');

    const views = await server()
      .ctx.db.selectFrom('audit_log')
      .select(['action', 'applicant_id', 'detail'])
      .where('action', '=', 'aadhaar.view')
      .execute();
    // An exact comparison, so the masked list, masked page and home page must have added no rows.
    assert.deepEqual(
      views.map((view) => [view.applicant_id, view.detail]),
      [
        [Number(first.id), "Aadhaar number shown in full in the administrators' API"],
        [Number(first.id), 'Aadhaar number shown in full in the applicant page'],
        [Number(first.id), 'Aadhaar number shown in full in the applicant page'],
      ],
    );
  });
});

describe('the master key', () => {
  it('must stay the one the database was sealed under', async () => {
    let server = await startTestServer();
    try {
      await createApplicant(server, { aadhar: AADHAAR });
      const otherKey = randomBytes(32).toString('base64');
      // The failed reopening assigns nothing, so `server` still refers to the earlier one and can
      // be reopened below.
      await assert.rejects(
        server.reopen({ encryptionKey: otherKey }),
        /sealed under another master key/,
      );
      // With no key in the settings, the key must come from the data folder; a new one may be made
      // only for a database without master keys.
      server = await server.reopen({ encryptionKey: null });
      const list = await getJson(`${server.origin}/admin/api/applicants?limit=10`, adminBasic());
      assert.equal((list.body.data as { aadhar: string }[])[0].aadhar, 'XXXX XXXX 5542');
    } finally {
      await server.close();
    }
  });
});
