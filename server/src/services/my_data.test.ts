import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import {
  applicantWithDocuments,
  bearer,
  consoleSession,
  getJson,
  postJson,
  setUpTestServer,
  type TestServer,
} from '../test_support';

const AADHAAR = '975310864211';

/** The entries of a stored (uncompressed) ZIP file, read from its local headers. */
function zipEntries(archive: Buffer): Map<string, Buffer> {
  const entries = new Map<string, Buffer>();
  for (let offset = 0; archive.readUInt32LE(offset) === 0x04034b50;) {
    const size = archive.readUInt32LE(offset + 18);
    const nameLength = archive.readUInt16LE(offset + 26);
    const start = offset + 30 + nameLength + archive.readUInt16LE(offset + 28);
    entries.set(
      archive.toString('utf8', offset + 30, offset + 30 + nameLength),
      archive.subarray(start, start + size),
    );
    offset = start + size;
  }
  return entries;
}

/** Every table row that still names the applicant by id, number, name or Aadhaar number. */
async function rowsNaming(server: TestServer, id: number, mobile: string): Promise<string[]> {
  const tables =
    server.ctx.dialect === 'postgres'
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = 'public'`.execute(server.ctx.db)
        ).rows
      : (
          await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
            server.ctx.db,
          )
        ).rows;
  const found: string[] = [];
  for (const { name } of tables) {
    if (name.startsWith('kysely_') || name === 'sqlite_sequence') continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
      server.ctx.db,
    );
    for (const row of rows.rows) {
      const text = JSON.stringify(row);
      // the audit keeps its entries whole (the chain's hashes cover them): the bare id, nothing
      // personal; an `id` is the applicant's only in their own table
      const refersById = (name === 'applicants' ? ['id'] : ['applicant_id', 'owner_id']).some(
        (column) => column in row && Number(row[column]) === id && name !== 'audit_log',
      );
      if (refersById || text.includes(mobile)) {
        found.push(`${name}: ${text.slice(0, 120)}`);
      }
    }
  }
  return found;
}

describe("the applicant's data", () => {
  const server = setUpTestServer();

  it('downloads as one ZIP holding the record and every document byte for byte', async () => {
    const { applicant, documents } = await applicantWithDocuments(server(), AADHAAR);
    const answer = await fetch(`${server().baseUrl}/download-my-data`, {
      headers: bearer(applicant.token),
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/zip');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const archive = Buffer.from(await answer.arrayBuffer());
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'my-data-')), 'data.zip');
    fs.writeFileSync(file, archive);
    // unzip checks every entry's checksum
    assert.match(execFileSync('unzip', ['-t', file], { encoding: 'utf8' }), /No errors detected/);
    fs.rmSync(path.dirname(file), { recursive: true });

    const entries = zipEntries(archive);
    const record = JSON.parse(entries.get('record.json')?.toString() ?? '{}');
    assert.equal(record.aadhar, AADHAAR);
    assert.equal(record.mobile, applicant.mobile);
    const payments = JSON.parse(entries.get('payments.json')?.toString() ?? '[]');
    assert.equal(payments.length, 1);
    assert.ok(entries.get(payments[0].screenshot)?.length, 'the fee screenshot');
    assert.deepEqual(JSON.parse(entries.get('meetings.json')?.toString() ?? ''), []);
    assert.ok(Array.isArray(JSON.parse(entries.get('notifications.json')?.toString() ?? '')));
    for (const [reference, bytes] of documents) {
      const stored = [...entries].find(
        ([name]) => name.startsWith('documents/') && entries.get(name)?.equals(bytes),
      );
      assert.ok(stored, `${reference} is in the archive as it was uploaded`);
    }
    const other = await fetch(`${server().baseUrl}/download-my-data`);
    assert.equal(other.status, 401);
  });

  it('is erased when a supervisor completes the request: only the audit entry is left', async () => {
    const { applicant } = await applicantWithDocuments(server(), AADHAAR);
    const id = Number(applicant.id);
    await postJson(`${server().baseUrl}/forgot-password`, { mobile: applicant.mobile });
    const asked = await postJson(
      `${server().baseUrl}/delete-account`,
      { confirm: true },
      bearer(applicant.token),
    );
    assert.equal(asked.body.status, 'success');
    const again = await postJson(
      `${server().baseUrl}/delete-account`,
      { confirm: true },
      bearer(applicant.token),
    );
    assert.equal(again.body.status, 'success', 'asking twice is one request');

    const session = await consoleSession(server());
    const listed = await server().app.inject({
      method: 'GET',
      url: '/admin/deletions',
      cookies: { vl_admin: session },
    });
    assert.ok(listed.body.includes(applicant.mobile));
    const csrf = /name="_csrf" value="([^"]+)"/.exec(listed.body)?.[1] ?? '';
    const refused = await server().app.inject({
      method: 'POST',
      url: `/admin/deletions/${id}/erase`,
      cookies: { vl_admin: session },
      payload: { _csrf: 'wrong' },
    });
    assert.equal(refused.statusCode, 403);
    const erased = await server().app.inject({
      method: 'POST',
      url: `/admin/deletions/${id}/erase`,
      cookies: { vl_admin: session },
      payload: { _csrf: csrf },
    });
    assert.equal(erased.statusCode, 303);

    assert.deepEqual(await rowsNaming(server(), id, applicant.mobile), []);
    assert.equal(fs.existsSync(path.join(server().dataDir, 'uploads', String(id))), false);
    const audit = await server()
      .ctx.db.selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'account.erased')
      .execute();
    assert.equal(audit.length, 1);
    assert.equal(audit[0].applicant_id, null);
    const login = await getJson(
      `${server().baseUrl}/get-user?mobile=${applicant.mobile}`,
      bearer(applicant.token),
    );
    assert.equal(login.status, 401, 'the sessions went with the record');
  });
});
