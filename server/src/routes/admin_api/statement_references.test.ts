/*
 * Checks over HTTP that a statement row can be paired with a reported fee through the payment
 * reference in its narration, even when the transaction ID does not agree. Each test reports fees
 * as new applicants, uploads a small CSV, matches it and compares the pairs and the leftover rows.
 * The fee is 25, so rows of 25.00 can pair and the row of 50.00 cannot.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { paymentReference } from '../../services/upi';
import { createApplicant, type Applicant, reportFee } from '../../test_support/applicants';
import { adminBasic, bearer, postJson } from '../../test_support/requests';
import { setUpTestServer } from '../../test_support/servers';

const server = setUpTestServer();

const adminUrl = (path: string) => `${server().origin}/admin/api${path}`;

/**
 * The reference is computed from the applicant's numeric ID, while the API hands that ID out as
 * text, hence the conversion.
 */
async function reported(transactionId: string): Promise<Applicant & { reference: string }> {
  const applicant = await createApplicant(server());
  await reportFee(server(), applicant, transactionId);
  return { ...applicant, reference: paymentReference(Number(applicant.id)) };
}

interface Matched {
  digest: string;
  matched: { report: { applicant_id: string }; line: { row: number }; matched_by: string }[];
  unmatched_rows: { line: { row: number }; reason: string }[];
}

/** Uploads date,reference,amount,narration rows and matches them on the first three columns. */
async function matchRows(rows: string[]): Promise<{ id: string; answer: Matched }> {
  const upload = await fetch(adminUrl('/statements'), {
    method: 'POST',
    headers: { ...adminBasic(), 'Content-Type': 'text/csv' },
    body: ['date,reference,amount,narration', ...rows].join('\n'),
  });
  // The match route is addressed by the ID from the upload's answer, so the upload has to finish
  // first.
  const id = ((await upload.json()) as { data: { statement: { id: string } } }).data.statement.id;
  const answer = await postJson(
    adminUrl(`/statements/${id}/match`),
    { reference_column: 1, amount_column: 2, date_column: 0 },
    adminBasic(),
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { id, answer: answer.body.data as Matched };
}

describe("statement rows that name the applicant's payment reference", () => {
  it('pair a fee whose transaction ID was mistyped, marked as matched by reference, and verify it', async () => {
    // The reported ID has the letters O and B where the statement's 401234567890 has 0 and 8, so
    // only the reference in the narration can pair this row.
    const mistyped = await reported('UTR4O1234567B90');
    const exact = await reported('UTR777000111');
    const { id, answer } = await matchRows([
      `2027-01-02,401234567890,25.00,UPI/401234567890/${mistyped.reference}/Vera Lumo`,
      `2027-01-02,UTR777000111,25.00,UPI/UTR777000111/${exact.reference}`,
    ]);
    assert.deepEqual(
      answer.matched.map((match) => [match.report.applicant_id, match.line.row, match.matched_by]),
      [
        [mistyped.id, 1, 'reference'],
        [exact.id, 2, 'transaction_id'],
      ],
    );
    const verified = await postJson(
      adminUrl(`/statements/${id}/verify`),
      { digest: answer.digest },
      adminBasic(),
    );
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    // Reads the record back through the applicant's own endpoint, to show that the verification
    // reached the applicant and not just the statement.
    const user = await fetch(`${server().baseUrl}/get-user?mobile=${mistyped.mobile}`, {
      headers: bearer(mistyped.token),
    });
    const record = ((await user.json()) as { data: { is_payment_verified: number } }).data;
    assert.equal(record.is_payment_verified, 1);
  });

  it('pair nothing for another amount, a reference with a wrong check character, or one alone in a longer word', async () => {
    const applicant = await reported('UTR555000222');
    // Swaps the last character for one that surely differs: a reference ending in K gets A, one
    // ending in A gets B.
    const wrongCheck =
      applicant.reference.slice(0, -1) + (applicant.reference.endsWith('A') ? 'B' : 'A');
    // Each row breaks one condition: the amount, the check character, then the word boundary,
    // where a leading X makes the reference part of a longer word.
    const { answer } = await matchRows([
      `2027-01-02,401111111111,50.00,UPI/401111111111/${applicant.reference}`,
      `2027-01-02,402222222222,25.00,UPI/402222222222/${wrongCheck}`,
      `2027-01-02,403333333333,25.00,UPI/403333333333/X${applicant.reference}`,
    ]);
    assert.deepEqual(answer.matched, []);
    assert.equal(answer.unmatched_rows.length, 3);
  });

  it('pair a report once when one row names its transaction ID and another its reference', async () => {
    const applicant = await reported('UTR888000333');
    const { answer } = await matchRows([
      `2027-01-02,UTR888000333,25.00,UPI/UTR888000333/fee`,
      `2027-01-03,409999999999,25.00,UPI/409999999999/${applicant.reference}`,
    ]);
    assert.deepEqual(
      answer.matched.map((match) => [match.line.row, match.matched_by]),
      [[1, 'transaction_id']],
    );
    // The leftover row's reason must point to the row that took the report, so an officer can see
    // why the second credit was not used.
    assert.match(
      answer.unmatched_rows.find((row) => row.line.row === 2)?.reason ?? '',
      /already matched row 1/,
    );
  });
});
