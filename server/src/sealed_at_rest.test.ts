import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import type { DocumentStoreKind } from './config';
import { DOCUMENT_KEYS } from './shared/applicant_fields';
import {
  adminBasic,
  bearer,
  consoleSession,
  createApplicant,
  getJson,
  JPEG_BYTES,
  PDF_BYTES,
  PNG_BYTES,
  postJson,
  outboxMessagesTo,
  startTestServer,
  type TestServer,
  widerThanOwnerOnly,
  postForm,
  reportVerifiedFee,
} from './test_support';

const AADHAAR = '918273645542';
/** Personal values of the journey that only sealed forms may hold. */
const PAN = 'QWEPT9876Z';
const ACCOUNT_NUMBER = '774411992288';
const ACCOUNT_HOLDER = 'Kavita Devi Sharma';
const STATEMENT_REFERENCE = 'UPIREF55443322';
const SECRETS = [AADHAAR, PAN, ACCOUNT_NUMBER, ACCOUNT_HOLDER, STATEMENT_REFERENCE];

function scan(size: number, head: Uint8Array): Buffer {
  const bytes = randomBytes(size);
  bytes.set(head);
  return bytes;
}

/** Pieces of each file that would show if its bytes were stored in the clear. */
function telltalesOf(files: Buffer[]): Buffer[] {
  return files.flatMap((bytes) =>
    [0.25, 0.5, 0.9].map((share) => {
      const start = Math.floor((bytes.length - 32) * share);
      return bytes.subarray(start, start + 32);
    }),
  );
}

function filesUnder(directory: string): string[] {
  return fs
    .readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(directory, name))
    .filter((name) => fs.statSync(name).isFile());
}

/**
 * Where a personal value, a reset token or a document piece lies in the clear: data folder files,
 * table rows.
 */
async function foundInTheClear(
  server: TestServer,
  telltales: Buffer[],
  tokens: string[] = [],
): Promise<string[]> {
  const found: string[] = [];
  const look = (where: string, bytes: Buffer) => {
    if (bytes.includes(AADHAAR)) found.push(`the number in ${where}`);
    for (const secret of [...SECRETS.slice(1), ...tokens]) {
      if (bytes.includes(secret)) found.push(`${secret} in ${where}`);
    }
    telltales.forEach((telltale, index) => {
      if (bytes.includes(telltale)) found.push(`document piece ${index} in ${where}`);
    });
  };
  for (const name of filesUnder(server.dataDir)) look(name, fs.readFileSync(name));
  if (server.ctx.dialect === 'postgres') {
    const tables = await sql<{ table_name: string }>`select table_name from
      information_schema.tables where table_schema = 'public'`.execute(server.ctx.db);
    for (const { table_name: table } of tables.rows) {
      const rows = await sql<{
        text: string;
      }>`select t::text as text from ${sql.table(table)} t`.execute(server.ctx.db);
      for (const { text } of rows.rows) {
        // bytea shows as \x and hex
        const hex = Buffer.from(
          text.replace(/\\x([0-9a-f]+)/g, (_, digits) =>
            Buffer.from(digits, 'hex').toString('latin1'),
          ),
          'latin1',
        );
        look(`table ${table}`, Buffer.concat([Buffer.from(text), hex]));
      }
    }
  }
  return found;
}

/** Registration, fee, verification, the form with six documents, approval, every document viewed. */
async function wholeJourney(server: TestServer) {
  const applicant = await createApplicant(server, { aadhar: AADHAAR });
  const screenshot = scan(700_000, JPEG_BYTES);
  await reportVerifiedFee(server, applicant, {
    screenshot,
    headers: { 'Idempotency-Key': 'fee-1' },
  });
  const documents = Object.fromEntries(
    DOCUMENT_KEYS.map((key, index) => [
      key,
      scan(40_000 + index * 90_000, index === 4 ? PDF_BYTES : PNG_BYTES),
    ]),
  );
  const form = await postForm(server, applicant, documents, {
    values: {
      aadhar: AADHAAR,
      pan_number: PAN,
      account_number: ACCOUNT_NUMBER,
      account_holder: ACCOUNT_HOLDER,
    },
    headers: { 'Idempotency-Key': 'form-1' },
  });
  assert.equal(form.body.status, 'success', JSON.stringify(form.body));
  const user = (form.body.data as { user: Record<string, string> }).user;
  assert.equal(user.aadhar, AADHAAR, "the applicant's own answers carry the number");
  const approved = await postJson(
    `${server.origin}/admin/api/applicants/${applicant.id}/form`,
    { decision: 'approve' },
    adminBasic(),
  );
  assert.equal(approved.status, 200);
  for (const key of DOCUMENT_KEYS) {
    const response = await fetch(
      `${server.baseUrl}/view-file.php?file=${encodeURIComponent(user[key])}`,
      { headers: bearer(applicant.token) },
    );
    assert.ok(Buffer.from(await response.arrayBuffer()).equals(documents[key]), key);
  }
  const fetched = await getJson(
    `${server.baseUrl}/get-user?mobile=${applicant.mobile}`,
    bearer(applicant.token),
  );
  const own = fetched.body.data as Record<string, string>;
  assert.deepEqual(
    [own.aadhar, own.pan_number, own.account_number, own.account_holder],
    [AADHAAR, PAN, ACCOUNT_NUMBER, ACCOUNT_HOLDER],
    'the applicant reads their own values in the clear',
  );
  const statement = await fetch(`${server.origin}/admin/api/statements?file_name=december.csv`, {
    method: 'POST',
    headers: { ...adminBasic(), 'Content-Type': 'text/csv' },
    body: `date,reference,amount\n2026-12-01,${STATEMENT_REFERENCE},25.00\n`,
  });
  assert.equal(statement.status, 201);
  await postJson(`${server.baseUrl}/forgot-password`, { mobile: applicant.mobile });
  const [message = ''] = await outboxMessagesTo(server, applicant.mobile);
  const resetToken = /token=([\w-]+)/.exec(message)?.[1] ?? '';
  assert.ok(resetToken.length > 20, 'the console reads the message');
  return { applicant, files: [screenshot, ...Object.values(documents)], user, resetToken };
}

function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}

const STORES: DocumentStoreKind[] = ['folder', 'database'];

for (const kind of STORES) {
  describe(`at rest, with documents in the ${kind} store`, () => {
    it('after a whole journey no personal value, reset token, statement or document lies in the clear, and the folder is its owner’s alone', async () => {
      const log = logCollector();
      let server = await startTestServer({
        documentStore: kind,
        logLevel: 'info',
        logStream: log.stream,
      });
      try {
        const { applicant, files, resetToken } = await wholeJourney(server);
        const session = await consoleSession(server);
        const masked = await server.app.inject({
          method: 'GET',
          url: `/admin/applicants/${applicant.id}`,
          cookies: { vl_admin: session },
        });
        const page = await server.app.inject({
          method: 'POST',
          url: `/admin/applicants/${applicant.id}/aadhaar`,
          cookies: { vl_admin: session },
          payload: { _csrf: /name="_csrf" value="([^"]+)"/.exec(masked.body)?.[1] ?? '' },
        });
        assert.ok(page.body.includes(AADHAAR));
        assert.ok(page.body.includes(ACCOUNT_NUMBER), 'the console shows the bank details');
        server = await server.reopen();
        assert.deepEqual(await foundInTheClear(server, telltalesOf(files), [resetToken]), []);
        assert.deepEqual(widerThanOwnerOnly(server.dataDir), []);
        assert.ok(
          !log.lines.some((line) => SECRETS.some((secret) => line.includes(secret))),
          'no log line holds a personal value',
        );
      } finally {
        await server.close();
      }
    });

    it('seals what was stored in the clear before, on the next start, and serves it as before', async () => {
      let server = await startTestServer({ documentStore: kind });
      try {
        const { applicant, files, user, resetToken } = await wholeJourney(server);
        const plainPhoto = files[1];
        // as an earlier version kept them
        const db = server.ctx.db;
        await db
          .updateTable('applicants')
          .set({
            aadhar: AADHAAR,
            aadhar_hash: null,
            pan_number: PAN,
            account_number: ACCOUNT_NUMBER,
            account_holder: ACCOUNT_HOLDER,
          })
          .execute();
        await db
          .updateTable('statements')
          .set({ content: `date,reference,amount\n2026-12-01,${STATEMENT_REFERENCE},25.00\n` })
          .execute();
        await db
          .updateTable('outbox')
          .set({ body: `open ${resetToken}` })
          .execute();
        await db
          .updateTable('idempotency_keys')
          .set({ body: JSON.stringify({ user: { aadhar: AADHAAR } }) })
          .execute();
        if (kind === 'database') {
          await db.deleteFrom('documents').where('name', '=', user.photo).execute();
          await db
            .insertInto('documents')
            .values({
              name: user.photo,
              part: 0,
              owner_id: Number(applicant.id),
              content: plainPhoto,
              created_at: '2026-12-01 00:00:00',
            })
            .execute();
        } else {
          fs.writeFileSync(path.join(server.dataDir, user.photo), plainPhoto);
        }
        await db.deleteFrom('completed_steps').execute();
        const planted = await foundInTheClear(server, telltalesOf([plainPhoto]), [resetToken]);
        for (const secret of [
          PAN,
          ACCOUNT_NUMBER,
          ACCOUNT_HOLDER,
          STATEMENT_REFERENCE,
          resetToken,
        ]) {
          assert.ok(
            planted.some((where) => where.startsWith(secret)),
            `the search finds ${secret}`,
          );
        }
        assert.ok(
          planted.some((where) => where.startsWith('the number')),
          'the search finds it',
        );
        assert.ok(
          planted.some((where) => where.startsWith('document piece')),
          'the search finds it',
        );

        const log = logCollector();
        server = await server.reopen({ logLevel: 'info', logStream: log.stream });
        const sealed = log.lines
          .map((line) => JSON.parse(line))
          .find((entry) => entry.msg === 'sealed what was stored in the clear');
        assert.deepEqual(
          { numbers: sealed?.numbers, answers: sealed?.answers, documents: sealed?.documents },
          { numbers: 1, answers: 2, documents: 1 },
        );
        const bound = log.lines
          .map((line) => JSON.parse(line))
          .find((entry) => entry.msg.startsWith('bound sealed values to their rows'));
        assert.deepEqual(
          [bound?.applicantValues, bound?.answers, bound?.statements, bound?.messages],
          [3, 0, 1, 1],
        );
        const login = await postJson(`${server.baseUrl}/login`, {
          mobile: applicant.mobile,
          password: applicant.password,
        });
        const token = (login.body.data as { token: string; user: { aadhar: string } }).token;
        const own = (login.body.data as { user: Record<string, string> }).user;
        assert.deepEqual(
          [own.aadhar, own.pan_number, own.account_number, own.account_holder],
          [AADHAAR, PAN, ACCOUNT_NUMBER, ACCOUNT_HOLDER],
        );
        const [message = ''] = await outboxMessagesTo(server, applicant.mobile);
        assert.equal(message, `open ${resetToken}`);
        const photo = await fetch(
          `${server.baseUrl}/view-file.php?file=${encodeURIComponent(user.photo)}`,
          {
            headers: bearer(token),
          },
        );
        assert.ok(Buffer.from(await photo.arrayBuffer()).equals(plainPhoto));

        server = await server.reopen();
        assert.deepEqual(await foundInTheClear(server, telltalesOf(files), [resetToken]), []);
      } finally {
        await server.close();
      }
    });
  });
}
