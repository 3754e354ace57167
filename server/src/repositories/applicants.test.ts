/*
 * Checks that the stage the database derives agrees with stageOf. One applicant is inserted for
 * each combination of flags, then the stage column, the search and the counts are each compared
 * with what stageOf gave. The comparisons cover the whole table, so the test needs it to hold no
 * other applicants.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Flag } from '../db/tables';
import { STAGES, stageOf } from '../shared/stage';
import { setUpTestServer } from '../test_support';
import { countApplicantsByStage, insertApplicant, searchApplicants } from './applicants';

const server = setUpTestServer({ isShared: true });

const flags: Flag[] = [0, 1];
/**
 * Two values in each of four columns give 16 rows, from Pending with 0, 0, 0 to Approved with 1,
 * 1, 1.
 */
const combinations = ['Pending', 'Approved'].flatMap((submission_status) =>
  flags.flatMap((is_payment_submitted) =>
    flags.flatMap((is_payment_verified) =>
      flags.map((is_profile_submitted) => ({
        submission_status,
        is_payment_submitted,
        is_payment_verified,
        is_profile_submitted,
      })),
    ),
  ),
);

describe('the stage the database derives', () => {
  it('is the stage stageOf gives, for every combination of flags, in the search and the counts', async () => {
    const expected = new Map<number, string>();
    for (const [index, combination] of combinations.entries()) {
      const now = new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString();
      // The padded index keeps mobiles distinct and of equal length: index 7 gives 8000000007.
      const row = await insertApplicant(server().ctx.db, {
        ...combination,
        mobile: `80000000${String(index).padStart(2, '0')}`,
        email: '',
        username: `Applicant ${index}`,
        role_id: 'applicant',
        password_hash: 'not a hash',
        status: 'Interview Pending',
        created_at: now,
        updated_at: now,
      });
      expected.set(row.id, stageOf(row));
    }

    const computed = await server()
      .ctx.db.selectFrom('applicants')
      .select(['id', 'stage'])
      .execute();
    assert.deepEqual(new Map(computed.map((row) => [row.id, row.stage])), expected);

    const counts = await countApplicantsByStage(server().ctx.db);
    for (const stage of STAGES) {
      const ids = [...expected].filter(([, of]) => of === stage).map(([id]) => id);
      // The limit is above the 16 applicants, so one page holds a whole stage.
      const found = await searchApplicants(server().ctx.db, { stage, limit: 100 });
      // Both sides are sorted the same way, so the order of the list is not tested here.
      assert.deepEqual(found.rows.map((row) => row.id).sort(), ids.sort(), `search for ${stage}`);
      assert.equal(counts[stage], ids.length, `count of ${stage}`);
    }
  });
});
