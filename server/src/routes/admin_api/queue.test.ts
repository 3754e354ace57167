/*
 * Tests the officers' payment queue: how repeated transaction IDs are matched, flagged and
 * overridden, and how stage lists page and count. Reports go in through the fee helper and
 * decisions through the admin API, while some tests reach into the tables through server().ctx.db
 * to set up a state or see what was stored. Matching rests on transaction_key, a normal form kept
 * beside the transaction_id, which stays as the applicant typed it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql, type Kysely } from 'kysely';

import { up as recomputeKeys } from '../../db/migrations/20270104_90_transaction_key_normal_form';

import { AADHAAR_VIEW_ACTION } from '../../services/aadhaar';
import {
  createApplicant,
  insertTestApplicant,
  paymentParts,
  type Applicant,
  reportFee,
} from '../../test_support/applicants';
import { adminBasic, bearer, getJson, postJson, postMultipart } from '../../test_support/requests';
import { setUpTestServer } from '../../test_support/servers';

const server = setUpTestServer();

const adminUrl = (path: string) => `${server().origin}/admin/api${path}`;

async function report(applicant: Applicant, transactionId: string) {
  await reportFee(server(), applicant, transactionId);
}

/**
 * Takes the whole body, so that override_duplicate can be sent beside the decision.
 */
const decide = (applicant: Applicant, body: Record<string, unknown>) =>
  postJson(adminUrl(`/applicants/${applicant.id}/payment`), body, adminBasic());

/**
 * Just the fields these tests read. The id arrives as a string, so it is converted before it is
 * compared with database ids.
 */
interface ListedApplicant {
  id: string;
  has_duplicate_transaction: boolean;
}

/**
 * The same_transaction list names other reports with the same key, whereas
 * needs_duplicate_override is true only on a report that has an earlier match.
 */
interface PaymentView {
  status: string;
  needs_duplicate_override: boolean;
  same_transaction: { applicant_id: string; status: string }[];
}

/**
 * Payments come newest first, so index 0 is the applicant's latest report.
 */
async function paymentsOf(applicant: Applicant): Promise<PaymentView[]> {
  const answer = await getJson(adminUrl(`/applicants/${applicant.id}`), adminBasic());
  return (answer.body.data as { payments: PaymentView[] }).payments;
}

/**
 * Reads the table directly, in the order of writing. Views of the Aadhaar number are left out
 * because paymentsOf opens the detail route, and that would mix entries of its own into the
 * decisions.
 */
async function auditActionsOf(applicant: Applicant): Promise<string[]> {
  const rows = await server()
    .ctx.db.selectFrom('audit_log')
    .select('action')
    .where('applicant_id', '=', Number(applicant.id))
    .where('action', '!=', AADHAAR_VIEW_ACTION)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.action);
}

describe('a transaction ID reported twice', () => {
  it('is flagged on both reports, and the later one is verified only with an audited override', async () => {
    const first = await createApplicant(server(), { name: 'First Payer' });
    const second = await createApplicant(server(), { name: 'Second Payer' });
    const unrelated = await createApplicant(server());
    // The first two differ in case and outer spaces and still have to match. The third differs in
    // its last digit and has to stay apart.
    await report(first, 'UTR 5550001');
    await report(second, '  utr 5550001 ');
    await report(unrelated, 'UTR 5550002');

    const list = await getJson(adminUrl('/applicants?stage=paymentSubmitted'), adminBasic());
    const flags = Object.fromEntries(
      (list.body.data as ListedApplicant[]).map((row) => [row.id, row.has_duplicate_transaction]),
    );
    // Comparing the whole map also requires that nobody else is in this stage.
    assert.deepEqual(flags, { [first.id]: true, [second.id]: true, [unrelated.id]: false });
    const [firstPayment] = await paymentsOf(first);
    const [secondPayment] = await paymentsOf(second);
    // The list flags both reports, but only the later one is held back; the first can be verified
    // as usual.
    assert.equal(firstPayment.needs_duplicate_override, false);
    assert.equal(secondPayment.needs_duplicate_override, true);
    // The actual entry is spread under the two expected fields, so its other fields are accepted
    // as they are, while the applicant, the status and the length of one are checked.
    assert.deepEqual(secondPayment.same_transaction, [
      { ...secondPayment.same_transaction[0], applicant_id: first.id, status: 'pending' },
    ]);

    const refused = await decide(second, { decision: 'verify' });
    assert.equal(refused.status, 409);
    // The backslashes are doubled so that the pattern receives an escaped parenthesis. The message
    // has to name the applicant who reported the ID first.
    assert.match(String(refused.body.message), new RegExp(`applicant ${first.id} \\(First Payer`));
    assert.equal((await paymentsOf(second))[0].status, 'pending');

    assert.equal((await decide(first, { decision: 'verify' })).status, 200);
    // Verifying the first report does not release the second, which still needs the override.
    assert.equal((await decide(second, { decision: 'verify' })).status, 409);
    const overridden = await decide(second, { decision: 'verify', override_duplicate: true });
    assert.equal(overridden.status, 200);
    // The override has its own entry, written ahead of the verification. The two refused attempts
    // left no entry.
    assert.deepEqual(await auditActionsOf(second), [
      'payment.duplicate_override',
      'payment.verify',
    ]);
    assert.deepEqual(await auditActionsOf(first), ['payment.verify']);
  });

  it('by the same applicant after a rejection needs the override too', async () => {
    const applicant = await createApplicant(server());
    await report(applicant, 'UPI-777');
    assert.equal((await decide(applicant, { decision: 'reject' })).status, 200);
    await report(applicant, 'upi-777');
    const payments = await paymentsOf(applicant);
    // The newest report comes first. The rejected one still counts as an earlier match, so a
    // rejection does not free its transaction ID for use again.
    assert.deepEqual(
      payments.map((payment) => [payment.status, payment.needs_duplicate_override]),
      [
        ['pending', true],
        ['rejected', false],
      ],
    );
    assert.equal((await decide(applicant, { decision: 'verify' })).status, 409);
    assert.equal(
      (await decide(applicant, { decision: 'reject' })).status,
      200,
      'reject needs none',
    );
  });

  it('is found through the transaction key index', async () => {
    // The explain keyword differs between the databases and cannot be a bound parameter, so it
    // goes in as raw SQL, while the key and the id are bound.
    const plan = await sql<Record<string, unknown>>`${sql.raw(
      server().ctx.dialect === 'postgres' ? 'explain' : 'explain query plan',
    )} select id from payments where transaction_key = ${'utr1'} and id != ${1}`.execute(
      server().ctx.db,
    );
    if (server().ctx.dialect === 'sqlite') {
      // SQLite adds COVERING when the index alone answers the query, so either wording passes.
      assert.match(JSON.stringify(plan.rows), /USING (COVERING )?INDEX payments_transaction_key/);
    } else {
      // a tiny table may be read whole on PostgreSQL; the index must at least exist
      const index =
        await sql`select 1 from pg_indexes where indexname = 'payments_transaction_key'`.execute(
          server().ctx.db,
        );
      assert.equal(index.rows.length, 1);
    }
  });
});

describe('a verified transaction ID reported again in another form', () => {
  // Each form reduces to 312345678901, the ID verified first. The special characters are written
  // as escapes because in the source they would be invisible or easily taken for plain ones.
  const variants: [string, string][] = [
    ['in groups of four', '3123 4567 8901'],
    ['with hyphens', '3123-4567-8901'],
    ['with a zero-width space inside', '3123\u200B45678901'],
    ['with a word joiner inside', '312345\u20606789 01'],
    [
      'in fullwidth digits',
      '\uFF13\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16\uFF17\uFF18\uFF19\uFF10\uFF11',
    ],
    ['with a no-break space and dots', '312\u00A0345.678.901'],
  ];

  it('is flagged, cannot be verified without the override, and is stored as typed', async () => {
    const first = await createApplicant(server());
    await report(first, '312345678901');
    assert.equal((await decide(first, { decision: 'verify' })).status, 200);

    // The reports pile up under one key: when the last variant is sent, the verified one and five
    // pending ones already share it.
    for (const [name, typed] of variants) {
      const again = await createApplicant(server());
      await report(again, typed);
      const [payment] = (await paymentsOf(again)) as (PaymentView & { transaction_id: string })[];
      assert.equal(payment.transaction_id, typed, `${name}: kept as the applicant typed it`);
      assert.equal(payment.needs_duplicate_override, true, name);
      assert.equal((await decide(again, { decision: 'verify' })).status, 409, name);
    }
  });

  it('stays apart from other transactions, and one of only invisible characters is refused', async () => {
    // The two IDs differ only in their last digit, so a normal form that cut the ID short would
    // wrongly join them.
    await report(await createApplicant(server()), 'UTR 3123 4567 8901');
    const other = await createApplicant(server());
    await report(other, 'UTR 3123 4567 8902');
    assert.equal((await paymentsOf(other))[0].needs_duplicate_override, false);

    const blank = await createApplicant(server());
    // Posted directly because the refusal itself is examined. Once the spaces and invisible
    // characters are removed nothing is left, so the ID counts as missing.
    const refused = await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(blank, undefined, ' \u200B\u2060 '),
      bearer(blank.token),
    );
    assert.equal(refused.body.status, 'error');
    assert.equal(refused.body.message, 'Transaction ID is required');
  });

  it('had its keys stored before the normal form recomputed by a migration', async () => {
    const applicant = await createApplicant(server());
    await report(applicant, ' 3123-4567-8901 ');
    // The update below has no where clause and rewrites each payment in the table, so the test
    // depends on there being just the one that the final comparison lists.
    const { db } = server().ctx;
    // as the earlier rule stored it: trimmed and lower-cased only
    await db.updateTable('payments').set({ transaction_key: '3123-4567-8901' }).execute();

    // Runs the migration's up function by itself on a database whose tables are already in place.
    // The cast is needed because the function knows nothing of the current table types.
    await recomputeKeys(db as unknown as Kysely<unknown>);

    const rows = await db
      .selectFrom('payments')
      .select(['transaction_id', 'transaction_key'])
      .execute();
    // Only the key is recomputed, from '3123-4567-8901' to '312345678901'; the typed ID keeps its
    // hyphens and outer spaces.
    assert.deepEqual(rows, [
      { transaction_id: ' 3123-4567-8901 ', transaction_key: '312345678901' },
    ]);
  });
});

describe('stage lists', () => {
  // Inserts one row after another, so the returned ids are in the order of joining, which the
  // paging test takes as the expected order. With paid at 1 they land in paymentSubmitted, with 0
  // they stay out of it.
  async function addApplicants(count: number, paid: 0 | 1): Promise<number[]> {
    const ids: number[] = [];
    for (let index = 0; index < count; index += 1) {
      ids.push((await insertTestApplicant(server(), { is_payment_submitted: paid })).id);
    }
    return ids;
  }

  // The cursors come from the Link header: a next link with 'after=50' in its query gives next as
  // 50. A missing link gives null, which ends the paging loop. The total stays a string, as the
  // header has it.
  async function listPage(query: string) {
    const response = await fetch(adminUrl(`/applicants?${query}`), { headers: adminBasic() });
    const body = (await response.json()) as { data: ListedApplicant[] };
    const next = /<[^>]*[?&]after=(\d+)[^>]*>; rel="next"/.exec(response.headers.get('link') ?? '');
    const previous = /<[^>]*[?&]before=(\d+)[^>]*>; rel="prev"/.exec(
      response.headers.get('link') ?? '',
    );
    return {
      ids: body.data.map((row) => Number(row.id)),
      next: next ? Number(next[1]) : null,
      previous: previous ? Number(previous[1]) : null,
      total: response.headers.get('x-total-count'),
    };
  }

  it('page in a stable order while applicants join and leave the stage', async () => {
    const waiting = await addApplicants(130, 1);
    await addApplicants(5, 0);
    const first = await listPage('stage=paymentSubmitted&limit=50');
    assert.deepEqual(first.ids, waiting.slice(0, 50));
    assert.equal(first.previous, null);
    assert.equal(first.total, '130');

    // while the first page is on screen: ten of it are verified, five further on too, twenty new
    // applicants report their fee
    const leaving = [...waiting.slice(0, 10), ...waiting.slice(70, 75)];
    // Written straight to the table, which takes the fifteen rows out of the stage without going
    // through the decision route.
    await server()
      .ctx.db.updateTable('applicants')
      .set({ is_payment_verified: 1 })
      .where('id', 'in', leaving)
      .execute();
    const joined = await addApplicants(20, 1);

    const seen = [...first.ids];
    let cursor = first.next;
    let pages = 1;
    // Paging goes by the cursor and not by an offset; after ten rows of page one have left, an
    // offset of 50 would skip ten waiting applicants. Behind the cursor there are 130 - 50 - 5 +
    // 20 = 95 rows, read as pages of 50 and 45, so three pages in all.
    while (cursor !== null) {
      const page = await listPage(`stage=paymentSubmitted&limit=50&after=${cursor}`);
      seen.push(...page.ids);
      cursor = page.next;
      pages += 1;
    }
    // The ten from page one were read before they left, so they are taken out of what was seen.
    // The five further on left before their page was read and must not turn up at all.
    const stayed = waiting.filter((id) => !leaving.includes(id));
    assert.deepEqual(
      seen.filter((id) => !waiting.slice(0, 10).includes(id)),
      [...stayed, ...joined],
      'every applicant still waiting appears once, in order, new ones at the end',
    );
    assert.equal(pages, 3);

    const second = await listPage(`stage=paymentSubmitted&limit=50&after=${first.next}`);
    // Going back from the second page finds 40 rows although the limit is 50. They still come in
    // rising order, and with nothing before them there is no previous link.
    const back = await listPage(`stage=paymentSubmitted&limit=50&before=${second.previous}`);
    assert.deepEqual(back.ids, waiting.slice(10, 50), 'the previous page without the verified ten');
    assert.equal(back.previous, null);
  });

  it('count each stage from counts the database keeps, equal to a real count after changes', async () => {
    // Of the twelve, four become verified, one approved and one is deleted, which leaves 12 - 4 -
    // 1 - 1 = 6 in paymentSubmitted.
    const ids = await addApplicants(12, 1);
    await addApplicants(3, 0);
    await server()
      .ctx.db.updateTable('applicants')
      .set({ is_payment_verified: 1 })
      .where('id', 'in', ids.slice(0, 4))
      .execute();
    await server()
      .ctx.db.updateTable('applicants')
      .set({ is_payment_verified: 1, is_profile_submitted: 1, submission_status: 'Approved' })
      .where('id', '=', ids[4])
      .execute();
    await server().ctx.db.deleteFrom('applicants').where('id', '=', ids[5]).execute();

    // The test never writes stage_counts itself, so equal figures show that the counts follow
    // inserts, updates and deletes of applicants.
    const kept = await server().ctx.db.selectFrom('stage_counts').selectAll().execute();
    const real = await server()
      .ctx.db.selectFrom('applicants')
      .select((eb) => ['stage', eb.fn.countAll<number>().as('count')])
      .groupBy('stage')
      .execute();
    // Stages at zero are dropped, since a grouped count has no row for an empty stage while the
    // kept table may hold a 0. Number makes the counts comparable even if a driver returns them as
    // strings.
    const asMap = (rows: { stage: string; count: unknown }[]) =>
      Object.fromEntries(rows.map((row) => [row.stage, Number(row.count)]).filter(([, n]) => n));
    assert.deepEqual(asMap(kept), asMap(real));
    // the seeded applicants, if any, count as well; these are the ones this test changed
    assert.equal(asMap(kept).paymentSubmitted, 6);
    assert.equal(asMap(kept).paymentVerified, 4);
    assert.equal(asMap(kept).approved, 1);
  });
});
