/*
 * Reads the table's real columns from a test server's database and compares them with the
 * contract's keys, so a key added without a migration fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WIRE_KEYS, type WireKey } from 'contract';

import { setUpTestServer } from '../test_support';
import type { ApplicantRow } from './tables';

const server = setUpTestServer({ isShared: true });

describe('the applicants table', () => {
  it("has a column for every field of the contract's record, made by the migrations", async () => {
    const tables = await server().app.context.db.introspection.getTables();
    const applicants = tables.find((table) => table.name === 'applicants');
    assert.ok(applicants);
    const columns = new Set(applicants.columns.map((column) => column.name));
    // Collects the missing keys, so a failure names them.
    assert.deepEqual(
      WIRE_KEYS.filter((key) => !columns.has(key)),
      [],
      'a form input needs a migration adding its column',
    );
    // and the row type names each of them
    const typed: Record<WireKey, unknown> = {} as ApplicantRow;
    // The type checker does the work in the assignment above; this only uses the variable.
    assert.ok(typed);
  });
});
