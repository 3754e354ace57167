import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';

import type { AppContext } from '../context';
import type { Executor } from '../db/database';
import type { NewApplicant } from '../db/tables';
import { setUpTestServer } from '../test_support';
import { countApplicantsByStage, findOtherApplicantByEmail, searchApplicants } from './applicants';
import { findLiveSessionApplicant } from './sessions';

// How the database answers the look-ups that every busy page makes, with a few thousand
// applicants in it: each must go through an index, never read the whole table.

const APPLICANTS = 3000;
// one hook starts and fills the server: hooks at the top of a file do not wait for each other
const server = setUpTestServer({ isShared: true, prepare: (app) => seed(app.context) });
const usesPostgres = () => server().ctx.dialect === 'postgres';

function applicant(n: number): NewApplicant {
  const at = new Date(Date.UTC(2026, 5, 1) + n * 60_000).toISOString();
  return {
    mobile: `8${String(n).padStart(9, '0')}`,
    email: `person${n}@example.in`,
    username: 'Asha Kumari',
    role_id: 'applicant',
    password_hash: 'not a hash',
    name: 'Asha Kumari',
    is_payment_submitted: n % 3 === 0 ? 1 : 0,
    is_payment_verified: 0,
    is_profile_submitted: 0,
    status: 'Interview Pending',
    submission_status: 'Pending',
    created_at: at,
    updated_at: at,
  };
}

/** A busy database: applicants, each with a live session. */
async function seed({ db, dialect }: AppContext): Promise<void> {
  const rows = Array.from({ length: APPLICANTS }, (_, index) => applicant(index + 1));
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 500) {
      const inserted = await trx
        .insertInto('applicants')
        .values(rows.slice(start, start + 500))
        .returning('id')
        .execute();
      await trx
        .insertInto('sessions')
        .values(
          inserted.map(({ id }) => ({
            token_hash: String(id).padStart(64, '0'),
            applicant_id: id,
            created_at: '2026-06-01T00:00:00.000Z',
            expires_at: '2999-01-01T00:00:00.000Z',
            revoked_at: null,
          })),
        )
        .execute();
    }
  });
  // PostgreSQL plans from statistics: gather them as a busy database would have them
  if (dialect === 'postgres') await db.executeQuery(CompiledQuery.raw('analyze'));
}

/** The plan of every query that `run` sends, as the database describes it, one line a step. */
async function plansOf(run: (db: Executor) => Promise<unknown>): Promise<string[]> {
  const queries: RootOperationNode[] = [];
  const capture: KyselyPlugin = {
    transformQuery: ({ node }) => {
      queries.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  const db = server().ctx.db;
  await run(db.withPlugin(capture));
  const plans: string[] = [];
  for (const node of queries) {
    const compiled = db.getExecutor().compileQuery(node, { queryId: 'plan' });
    const explain = usesPostgres() ? 'explain ' : 'explain query plan ';
    // a query compiled once carries stand-ins for its values: any text plans the same
    const parameters = compiled.parameters.map((value) =>
      typeof value === 'string' && value.startsWith('\u0000') ? 'value' : value,
    );
    const { rows } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(explain + compiled.sql, parameters),
    );
    plans.push(rows.map((row) => String(row.detail ?? row['QUERY PLAN'])).join('\n'));
  }
  return plans;
}

/** A step that reads every row of the applicants table. */
function readsWholeTable(plan: string): boolean {
  return usesPostgres()
    ? /Seq Scan on applicants/.test(plan)
    : /SCAN applicants(?! USING (COVERING )?INDEX)/.test(plan);
}

describe(`query plans at ${APPLICANTS} applicants`, () => {
  it('finds another holder of an e-mail address through its index', async () => {
    const [plan] = await plansOf((db) => findOtherApplicantByEmail(db, 'person7@example.in', 1));
    assert.match(plan, /applicants_email/);
    assert.ok(!readsWholeTable(plan), plan);
  });

  it('finds the applicant of a session by the token and the key', async () => {
    const [plan] = await plansOf((db) => findLiveSessionApplicant(db, 'a'.repeat(64), '2026'));
    assert.ok(!readsWholeTable(plan), plan);
    assert.doesNotMatch(plan, /Seq Scan on sessions|SCAN sessions/);
  });

  it('pages a stage list through the stage index, without sorting the stage', async () => {
    for (const search of [
      { stage: 'paymentSubmitted' as const, limit: 20 },
      { stage: 'paymentSubmitted' as const, limit: 20, after: 1500 },
    ]) {
      const [plan] = await plansOf((db) => searchApplicants(db, search));
      // PostgreSQL may rather walk the key backwards when a third of the rows match: also fine
      if (!usesPostgres()) assert.match(plan, /applicants_stage_id/);
      assert.ok(!readsWholeTable(plan), plan);
      assert.doesNotMatch(plan, /TEMP B-TREE|Sort/, plan);
    }
  });

  it('walks the whole list in key order and stops at the page: no sort of every row', async () => {
    const [plan] = await plansOf((db) => searchApplicants(db, { limit: 20 }));
    assert.doesNotMatch(plan, /TEMP B-TREE|Sort/, plan);
  });

  it('counts the stages without reading the applicants', async () => {
    const plans = await plansOf((db) => countApplicantsByStage(db));
    assert.ok(plans.length > 0);
    for (const plan of plans) assert.doesNotMatch(plan, /applicants/, plan);
  });
});
