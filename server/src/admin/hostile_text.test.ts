/*
 * Fills the records the console shows with one text full of markup and quotes, then opens the
 * pages and checks that it arrives as plain text. The records are made first, partly straight in
 * the database and partly through the statements API, because several page addresses need their
 * ids. Each page must pass both ways: nothing of the raw text may work as markup, and the escaped
 * text must be there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { recordAudit } from '../repositories/audit';
import { recordDeletionRequest } from '../repositories/deletion_requests';
import { insertMeeting } from '../repositories/meetings';
import { insertPayment } from '../repositories/payments';
import {
  addOfficer,
  adminBasic,
  consoleSignIn,
  insertTestApplicant,
  setUpTestServer,
} from '../test_support';

const server = setUpTestServer({ isShared: true });

// a text that would run a script, close an attribute or open an element if it reached the page as written
const HOSTILE = `<script>alert("x")</script> O'Brien "Bob" <img src=x onerror=alert(1)>`;
/**
 * Written out by hand, not computed, so the test does not depend on the escaping code it checks.
 * Angle brackets and both kinds of quote are replaced; the rest stays, as in src=x.
 */
const ESCAPED =
  '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; O&#39;Brien &quot;Bob&quot; &lt;img src=x onerror=alert(1)&gt;';
const AT = '2026-12-21 10:00:00';

/** Every kind of applicant text the console shows, each of them hostile. */
async function hostileRecords() {
  const { db } = server().ctx;
  const first = await insertTestApplicant(server(), {
    name: HOSTILE,
    father_name: HOSTILE,
    email: `${HOSTILE}@example.in`,
    village: HOSTILE,
  });
  // The second applicant carries the deletion request, so the deletions page has hostile text of
  // its own to show.
  const second = await insertTestApplicant(server(), { name: HOSTILE });
  for (const applicant of [first, second]) {
    // The transaction id and the payment date are free text here, so both take the hostile value.
    await insertPayment(db, {
      applicant_id: applicant.id,
      transaction_id: HOSTILE,
      amount_paise: 2500,
      payment_date: HOSTILE,
      screenshot: `uploads/${applicant.id}/shot.png`,
      created_at: AT,
    });
  }
  // The link begins as an address and then tries to close the attribute holding it, a different
  // way out than the shared text uses.
  await insertMeeting(db, {
    applicant_id: first.id,
    topic: HOSTILE,
    meeting_date: '2027-01-05',
    meeting_time: '10:30',
    meet_link: `https://meet.example.org/"><script>alert(1)</script>`,
    created_at: AT,
  });
  await recordDeletionRequest(db, second.id, AT);
  await recordAudit(db, { action: 'form.approve', applicantId: first.id, detail: HOSTILE });
  // This applicant's id goes into the approved parameter of one address below, so that page has an
  // approved record to refer to.
  const approved = await insertTestApplicant(server(), {
    name: HOSTILE,
    is_payment_verified: 1,
    is_profile_submitted: 1,
    submission_status: 'Approved',
  });
  // The text enters three ways: as the file name, as a column heading and as a cell. Inside a
  // quoted CSV field a quote is doubled, so "Bob" is sent as ""Bob"" and reads back unchanged.
  const upload = await fetch(
    `${server().origin}/admin/api/statements?file_name=${encodeURIComponent(HOSTILE)}`,
    {
      method: 'POST',
      headers: { ...adminBasic(), 'Content-Type': 'text/csv' },
      body: `Date,Reference,Amount,"${HOSTILE.replace(/"/g, '""')}"\n${AT},S-1,25,"${HOSTILE.replace(/"/g, '""')}"\n`,
    },
  );
  assert.equal(upload.status, 201);
  const statement = ((await upload.json()) as { data: { statement: { id: string } } }).data
    .statement.id;
  // Columns count from 0: date 0, reference 1, amount 2. Choosing them here lets the statement's
  // address show its matches, while the one with columns=change shows the column choice.
  const match = await fetch(`${server().origin}/admin/api/statements/${statement}/match`, {
    method: 'POST',
    headers: { ...adminBasic(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ reference_column: 1, amount_column: 2, date_column: 0 }),
  });
  assert.equal(match.status, 200);
  return { first, approved, statement };
}

describe('applicant text on the console', () => {
  it('comes out escaped on every page that shows it, in text and in attributes', async () => {
    const { first, approved, statement } = await hostileRecords();
    // The officers page shows officers, not applicants, so it needs a hostile name of this kind.
    await addOfficer(server(), { login: 'hostile', role: 'supervisor', name: HOSTILE });
    const session = await consoleSignIn(server());
    const pages = [
      '/admin',
      `/admin?q=${encodeURIComponent(HOSTILE)}`,
      `/admin?stage=approved&done=form-approve&approved=${approved.id}`,
      `/admin/applicants/${first.id}`,
      '/admin/deletions',
      '/admin/audit',
      '/admin/officers',
      `/admin/statements/${statement}?columns=change`,
      `/admin/statements/${statement}`,
    ];
    for (const url of pages) {
      const page = await server().app.inject({ method: 'GET', url, cookies: session.cookies });
      assert.equal(page.statusCode, 200, url);
      // Exactly one script tag may remain, the console's own. Two would mean that the text opened
      // one; with none, match gives null and the comparison fails as well.
      assert.equal(page.body.match(/<script/g)?.length, 1, `${url}: only the console's own script`);
      assert.ok(!page.body.includes('<img src=x'), `${url}: no element from the text`);
      assert.ok(!page.body.includes('"Bob"'), `${url}: no attribute closed by the text`);
      // Without this check a page that simply left the text out would pass the ones above.
      assert.ok(page.body.includes(ESCAPED), `${url}: the text is shown, escaped`);
    }
  });
});
