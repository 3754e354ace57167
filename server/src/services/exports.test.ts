/*
 * Exercises the CSV export of applicants over HTTP against a test server, and the Aadhaar mask by
 * direct calls. The export tests seed rows through `addApplicant`, then mostly fetch through
 * `download`, which checks status, headers and byte order mark before it parses the rows. Results
 * are compared by column, and `exportAudits` shows whether whole numbers were recorded as
 * exported. Exact row and audit counts hold only while nothing is left over from an earlier test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parse } from 'csv-parse/sync';

import { adminBasic, insertTestApplicant, setUpTestServer } from '../test_support';
import { maskAadhaar } from './aadhaar_mask';

const server = setUpTestServer();

const addApplicant = (name: string, paid: 0 | 1 = 1) =>
  insertTestApplicant(server(), { name, is_payment_submitted: paid });

/** A GET with `query`, or a POST of `body` (the whole numbers come only so). */
async function download(query: string, body?: Record<string, string>) {
  const url = `${server().origin}/admin/api/applicants.csv`;
  const response = body
    ? await fetch(url, {
        method: 'POST',
        headers: { ...adminBasic(), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    : await fetch(`${url}?${query}`, { headers: adminBasic() });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/csv/);
  // The stage is fixed in this pattern, so the helper serves only downloads of `paymentSubmitted`.
  assert.match(
    response.headers.get('content-disposition') ?? '',
    /^attachment; filename="applicants-paymentSubmitted-\d{4}-\d{2}-\d{2}\.csv"$/,
  );
  // Raw bytes, because `response.text()` would drop the byte order mark before it could be
  // checked.
  const bytes = Buffer.from(await response.arrayBuffer());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a byte order mark for Excel');
  const text = bytes.toString('utf8');
  // Without `bom: true` the mark would stick to the first header, and `column('Applicant ID')`
  // would find nothing.
  const [header, ...rows] = parse(text, { bom: true, relax_quotes: false }) as string[][];
  const column = (name: string) => rows.map((row) => row[header.indexOf(name)]);
  return { text, header, rows, column };
}

/**
 * Masked exports are audited under another action, so an empty result here does not mean an empty
 * audit log.
 */
const exportAudits = () =>
  server()
    .ctx.db.selectFrom('audit_log')
    .selectAll()
    .where('action', '=', 'export.aadhaar')
    .execute();

describe('stage list export', () => {
  it('keeps commas, quotes and line breaks in their cells and neutralises formulas', async () => {
    const names: [string, string][] = [
      ['=1+1', "'=1+1"],
      ['+91 98765', "'+91 98765"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
      ['\tTabbed', "'\tTabbed"],
      ['\rReturned', "'\rReturned"],
      ['Kumar, "Raju"', 'Kumar, "Raju"'],
      ['Two\nlines', 'Two\nlines'],
      ['Asha Kumari', 'Asha Kumari'],
    ];
    for (const [name] of names) await addApplicant(name);
    await addApplicant('Not In This Stage', 0);

    const csv = await download('stage=paymentSubmitted');
    assert.ok(csv.text.startsWith('\uFEFFApplicant ID,Name,Mobile,'));
    // No seeded name holds this pair, so it can only come from the record delimiter.
    assert.ok(csv.text.includes('\r\n'));
    assert.match(csv.text, /,"Kumar, ""Raju""",/);
    assert.deepEqual(
      csv.column('Name'),
      names.map(([, cell]) => cell),
    );
    assert.deepEqual(new Set(csv.column('Aadhaar number')), new Set(['XXXX XXXX 1234']));
    assert.deepEqual(await exportAudits(), []);
  });

  it('sends every applicant of a long list, and whole Aadhaar numbers only when asked, audited', async () => {
    // More than one export page of 500: the rows come as 500 and then 120.
    for (let index = 0; index < 620; index += 1) await addApplicant(`Long List ${index}`);
    const masked = await download('stage=paymentSubmitted');
    assert.equal(masked.rows.length, 620);
    // Distinct ids show that no row was repeated where the pages meet, which the count alone would
    // miss.
    assert.equal(new Set(masked.column('Applicant ID')).size, 620);

    const asked = await fetch(
      `${server().origin}/admin/api/applicants.csv?stage=paymentSubmitted&aadhaar=full`,
      { headers: adminBasic() },
    );
    assert.equal(asked.status, 400, 'an address never asks for the whole numbers');
    assert.deepEqual(await exportAudits(), []);
    // A POST by itself unmasks nothing; the body has to say `full`.
    const posted = await download('', { stage: 'paymentSubmitted', aadhaar: 'masked' });
    assert.deepEqual(new Set(posted.column('Aadhaar number')), new Set(['XXXX XXXX 1234']));
    const full = await download('', { stage: 'paymentSubmitted', aadhaar: 'full' });
    assert.deepEqual(new Set(full.column('Aadhaar number')), new Set(['203412341234']));
    const audits = await exportAudits();
    assert.equal(audits.length, 1);
    assert.match(audits[0].detail, /paymentSubmitted/);
  });

  it(
    'breaks off a download whose later row cannot be read, and the server goes on answering',
    {
      timeout: 30_000,
    },
    async () => {
      // These fill the first page of 500, so the unreadable row, the 601st, is met only on the
      // second.
      for (let index = 0; index < 600; index += 1) await addApplicant(`Before ${index}`);
      const broken = await addApplicant('Unreadable Aadhaar');
      await server()
        .ctx.db.updateTable('applicants')
        .set({ aadhar: 'not a sealed value' })
        .where('id', '=', broken.id)
        .execute();
      const response = await fetch(
        `${server().origin}/admin/api/applicants.csv?stage=paymentSubmitted`,
        { headers: adminBasic() },
      );
      // The status is sent before the bad row is reached, so only the broken body can tell the
      // client.
      assert.equal(response.status, 200);
      await assert.rejects(response.arrayBuffer());
      const after = await fetch(`${server().origin}/admin/api/outbox`, { headers: adminBasic() });
      assert.equal(after.status, 200);
    },
  );

  it('masks all but the last four digits', () => {
    // Spaces do not count as digits, a number too short to mask is hidden whole, and empty or null
    // stays as it is.
    const cases: [string | null, string | null][] = [
      ['203412341234', 'XXXX XXXX 1234'],
      ['1234 5678 9012', 'XXXX XXXX 9012'],
      ['12', 'XXXX XXXX XXXX'],
      ['', ''],
      [null, null],
    ];
    for (const [aadhaar, masked] of cases) assert.equal(maskAadhaar(aadhaar), masked);
  });
});
