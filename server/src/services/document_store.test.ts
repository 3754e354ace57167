/*
 * Exercises document storage through a running test server: forms are posted, documents fetched
 * back over HTTP, and the outcome compared with the data folder and the documents table. The first
 * group runs the same tests against both stores. The later ones cover moving from folder to
 * database, a vanished owner folder, and the sweep at start-up. Tests that restart the server
 * plant or rename stored data first, then reopen it and check what was kept, removed or logged.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { describe, it } from 'node:test';

import type { DocumentStoreKind } from '../config';
import {
  ADMIN_PASSWORD,
  adminBasic,
  bearer,
  createApplicant,
  JPEG_BYTES,
  PDF_BYTES,
  payAndVerify,
  PNG_BYTES,
  postJson,
  setUpTestServer,
  startTestServer,
  storedDocuments,
  type Applicant,
  type TestServer,
  postForm,
  reportVerifiedFee,
} from '../test_support';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { DOCUMENT_PART_BYTES } from './database_documents';

const STORES: DocumentStoreKind[] = ['folder', 'database'];

/** Random bytes of `size` that sniff as the kind `head` starts. */
function scan(size: number, head: Uint8Array): Uint8Array {
  // Random content differs from call to call, so a mix-up between two documents shows as a byte
  // mismatch. The head is cut to size because set throws when the source is longer than the array.
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  return bytes;
}

/**
 * Built once when the module loads and shared by the tests, so treat the arrays as read-only. The
 * sizes run from 12 bytes to 512,000, and the two aadhar scans differ by a single byte in length.
 */
const SIX_DOCUMENTS: Record<(typeof DOCUMENT_KEYS)[number], Uint8Array> = {
  photo: scan(512_000, JPEG_BYTES),
  signature: scan(20_000, PNG_BYTES),
  aadhar_front: scan(300_000, JPEG_BYTES),
  aadhar_back: scan(300_001, JPEG_BYTES),
  cv: scan(70_000, PDF_BYTES),
  qualification_document: scan(12, PNG_BYTES),
};

/**
 * Reduces the answer to what the tests compare. A refused form may carry null data, in which case
 * user is undefined rather than an error.
 */
async function sendForm(
  server: TestServer,
  applicant: Applicant,
  documents: Partial<Record<string, Uint8Array>>,
) {
  const answer = await postForm(server, applicant, documents);
  return {
    status: answer.body.status,
    message: answer.body.message,
    user: (answer.body.data as { user?: Record<string, string> } | null)?.user,
  };
}

/**
 * The reference contains slashes, so it is encoded to travel as one query value. The whole body is
 * read, letting callers compare bytes as well as headers.
 */
async function fetchDocument(server: TestServer, reference: string, as: Record<string, string>) {
  const response = await fetch(
    `${server.baseUrl}/view-file.php?file=${encodeURIComponent(reference)}`,
    { headers: as },
  );
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    nosniff: response.headers.get('x-content-type-options'),
    length: response.headers.get('content-length'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/**
 * Takes the first payment without an ordering, so it suits applicants with a single report; with
 * none at all it throws.
 */
async function screenshotOf(server: TestServer, applicant: Applicant): Promise<string> {
  const row = await server.ctx.db
    .selectFrom('payments')
    .select('screenshot')
    .where('applicant_id', '=', Number(applicant.id))
    .executeTakeFirstOrThrow();
  return row.screenshot;
}

for (const kind of STORES) {
  describe(`documents in the ${kind} store`, () => {
    // What comes back is a function, hence server() inside the tests.
    const server = setUpTestServer({ config: { documentStore: kind } });

    it('keep six documents and a screenshot, serve them to their owner byte for byte, drop replaced ones', async () => {
      const applicant = await createApplicant(server());
      // That is 3,145,733 bytes: large enough to be split over several table rows, with a size
      // that is no round number.
      const screenshot = scan(3 * 1024 * 1024 + 5, JPEG_BYTES);
      await reportVerifiedFee(server(), applicant, { screenshot });
      const sent = await sendForm(server(), applicant, SIX_DOCUMENTS);
      assert.equal(sent.status, 'success', String(sent.message));

      const owner = bearer(applicant.token);
      for (const key of DOCUMENT_KEYS) {
        const served = await fetchDocument(server(), sent.user?.[key] ?? '', owner);
        assert.equal(served.status, 200, key);
        assert.equal(served.nosniff, 'nosniff', key);
        // The length header has to give the size of the original document, not that of the sealed
        // bytes in the store, which carry a header of their own.
        assert.equal(served.length, String(SIX_DOCUMENTS[key].length), key);
        assert.ok(Buffer.from(served.bytes).equals(SIX_DOCUMENTS[key]), key);
      }
      assert.equal(
        (await fetchDocument(server(), sent.user?.cv ?? '', owner)).type,
        'application/pdf',
      );
      const screenshotReference = await screenshotOf(server(), applicant);
      const byAdmin = await fetchDocument(server(), screenshotReference, adminBasic());
      assert.equal(byAdmin.type, 'image/jpeg');
      assert.ok(Buffer.from(byAdmin.bytes).equals(screenshot));
      const other = await createApplicant(server());
      // A valid token is not enough: another applicant asking for this photo is refused with 403.
      assert.equal(
        (await fetchDocument(server(), sent.user?.photo ?? '', bearer(other.token))).status,
        403,
      );

      // The database measures the content, so the test need not load the stored bytes.
      const rows = await server()
        .ctx.db.selectFrom('documents')
        .select((eb) => ['name', 'part', eb.fn('length', ['content']).as('size')])
        .execute();
      // The helper lists documents of either store, so checking the disk separates files from
      // table rows.
      const onDisk = (await storedDocuments(server())).filter((name) =>
        fs.existsSync(path.join(server().dataDir, name)),
      );
      if (kind === 'database') {
        // Seven names are the six documents plus the fee screenshot. Rows can outnumber names,
        // since a large document has one row for each part.
        assert.equal(new Set(rows.map((row) => row.name)).size, 7);
        assert.deepEqual(onDisk, [], 'nothing is written to the folder');
        assert.ok(rows.every((row) => Number(row.size) <= DOCUMENT_PART_BYTES));
        // The 3,145,733-byte screenshot takes seven parts while the 512,000-byte photo fits in
        // one. Both counts depend on DOCUMENT_PART_BYTES and must be worked out again if it
        // changes.
        assert.equal(rows.filter((row) => row.name === screenshotReference).length, 7);
        assert.equal(rows.filter((row) => row.name === sent.user?.photo).length, 1);
      } else {
        assert.equal(rows.length, 0);
        assert.equal(onDisk.length, 7);
      }

      // Rejecting clears is_profile_submitted, which opens the way for the applicant to send the
      // form a second time.
      await postJson(
        `${server().origin}/admin/api/applicants/${applicant.id}/form`,
        { decision: 'reject' },
        adminBasic(),
      );
      // Just the photo is sent, so this shows both halves of the rule: a resent document replaces
      // its predecessor, and the others are left alone.
      const again = await sendForm(server(), applicant, { photo: scan(1000, PNG_BYTES) });
      assert.equal(again.status, 'success');
      const stored = await storedDocuments(server());
      assert.ok(!stored.includes(sent.user?.photo ?? ''), 'the replaced photo is gone');
      assert.ok(stored.includes(again.user?.photo ?? ''));
      assert.ok(stored.includes(sent.user?.cv ?? ''), 'the documents not sent again stay');
    });

    it('keep no bytes of a form that loses to a concurrent one or whose transaction fails', async () => {
      const applicant = await createApplicant(server());
      await payAndVerify(server(), applicant);
      // Paying has already stored a screenshot, so later comparisons start from this list instead
      // of an empty store.
      const before = await storedDocuments(server());
      // Both forms are in flight at once for the same applicant. Either may win, so the test looks
      // up the winner instead of assuming the first.
      const answers = await Promise.all([
        sendForm(server(), applicant, SIX_DOCUMENTS),
        sendForm(server(), applicant, SIX_DOCUMENTS),
      ]);
      const winner = answers.find((answer) => answer.status === 'success');
      assert.ok(winner, JSON.stringify(answers.map((answer) => answer.message)));
      assert.equal(answers.filter((answer) => answer.status === 'success').length, 1);
      const kept = DOCUMENT_KEYS.map((key) => winner.user?.[key] ?? '');
      // Documents left behind by the losing form would appear here as extra names. The expected
      // list is sorted because deepEqual compares order too.
      assert.deepEqual(await storedDocuments(server()), [...before, ...kept].sort());

      // From here the batch is driven directly, because the failure has to happen after save but
      // before the commit.
      const batch = server().ctx.documents.begin(Number(applicant.id));
      // The check accepts everything and the extension is fixed, leaving storage as the one thing
      // under test.
      await batch.write(
        Readable.from([Buffer.from(PNG_BYTES)]),
        { take: () => undefined, finish: () => undefined },
        () => 'png',
      );
      await assert.rejects(
        server()
          .ctx.db.transaction()
          .execute(async (trx) => {
            // Naming a live document as replaced tests the dangerous case: the rollback must undo
            // its removal as well as the new file's arrival.
            await batch.save(trx, [kept[0]]);
            throw new Error('the form could not be recorded');
          }),
      );
      // Follows the order the batch expects after a failure: the transaction has rolled back,
      // finish is not called, and discard drops what was written.
      await batch.discard();
      assert.deepEqual(await storedDocuments(server()), [...before, ...kept].sort());
    });
  });
}

describe('after a switch from the folder to the database', () => {
  it('serve the files stored before it, and remove them from the folder once replaced', async () => {
    // Declared with let because reopen answers a new server; the finally block then closes
    // whichever one is current.
    let server = await startTestServer({ documentStore: 'folder' });
    try {
      const applicant = await createApplicant(server);
      await payAndVerify(server, applicant);
      const sent = await sendForm(server, applicant, SIX_DOCUMENTS);
      assert.equal(sent.status, 'success');
      server = await server.reopen({ documentStore: 'database' });

      const owner = bearer(applicant.token);
      const served = await fetchDocument(server, sent.user?.signature ?? '', owner);
      assert.equal(served.status, 200);
      // The file was written by the folder store, so this passes only if the database store still
      // reads from the folder.
      assert.ok(Buffer.from(served.bytes).equals(SIX_DOCUMENTS.signature));

      await postJson(
        `${server.origin}/admin/api/applicants/${applicant.id}/form`,
        { decision: 'reject' },
        adminBasic(),
      );
      const again = await sendForm(server, applicant, { signature: scan(900, PNG_BYTES) });
      assert.equal(again.status, 'success');
      // The old reference doubles as a path below the data folder, which is how the test finds the
      // file itself.
      const oldFile = path.join(server.dataDir, sent.user?.signature ?? '');
      assert.equal(fs.existsSync(oldFile), false, 'the replaced file left the folder');
      assert.equal((await fetchDocument(server, again.user?.signature ?? '', owner)).status, 200);
      assert.equal((await fetchDocument(server, sent.user?.photo ?? '', owner)).status, 200);

      // the one-time command moves the rest into the table
      const move = () =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/move_documents.ts'], {
          cwd: path.resolve(import.meta.dirname, '../..'),
          env: {
            ...process.env,
            DATA_DIR: server.dataDir,
            DATABASE_URL: server.ctx.config.databaseUrl ?? '',
            // the test server's own web folder: no warning about a missing build before the answer
            WEB_DIR: server.ctx.config.webDir,
            ADMIN_PASSWORD,
          },
          encoding: 'utf8',
        });
      // Seven files were stored, six documents and the screenshot. The replaced signature has left
      // the folder, so 7 - 1 = 6 remain to be moved.
      const first = move();
      assert.match(first.stdout, /^Moved 6 documents from /, first.stderr);
      assert.deepEqual(
        (await storedDocuments(server)).filter((name) =>
          fs.existsSync(path.join(server.dataDir, name)),
        ),
        [],
        'nothing is left in the folder',
      );
      // With the folder now empty, these bytes can come only from the table, which shows the move
      // kept the content intact.
      const photo = await fetchDocument(server, sent.user?.photo ?? '', owner);
      assert.ok(Buffer.from(photo.bytes).equals(SIX_DOCUMENTS.photo));
      // Running the command again must be harmless, finding nothing more to move.
      assert.match(move().stdout, /^Moved 0 documents/);
    } finally {
      await server.close();
    }
  });
});

/**
 * Captures the server's log in memory so that a test can read the sweep's counts from it.
 */
function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Tells the stream this chunk is handled; without the call, later writes would stay queued
      // and never be collected.
      done();
    },
  });
  const sweepLine = () => {
    // Parses each collected chunk as one complete JSON entry; a chunk holding anything else would
    // make this throw.
    const line = lines
      .map((text) => JSON.parse(text))
      .find((entry) => entry.msg === 'swept stored documents');
    // Picks out the three counts so that other fields of the entry don't disturb deepEqual. If no
    // sweep was logged the result is undefined and the comparison fails.
    return line && { partial: line.partial, orphaned: line.orphaned, recovered: line.recovered };
  };
  return { stream, sweepLine };
}

describe('the folder store', () => {
  const server = setUpTestServer({ config: { documentStore: 'folder' } });

  it("makes an owner's folder again when it has gone since the last file there", async () => {
    const applicant = await createApplicant(server());
    // the screenshot is the first file in the folder, which the store then knows of
    await payAndVerify(server(), applicant);
    // Deletes the screenshot along with the folder while the server keeps running, so whatever the
    // store remembers about that folder is now out of date.
    fs.rmSync(path.join(server().dataDir, 'uploads', applicant.id), { recursive: true });
    const sent = await sendForm(server(), applicant, SIX_DOCUMENTS);
    const served = await fetchDocument(server(), sent.user?.photo ?? '', bearer(applicant.token));
    assert.ok(Buffer.from(served.bytes).equals(SIX_DOCUMENTS.photo));
  });
});

describe('the start-up sweep', () => {
  it('removes half-written files of ended processes and unreferenced files, and keeps the rest', async () => {
    let server = await startTestServer({ documentStore: 'folder' });
    try {
      const applicant = await createApplicant(server);
      await payAndVerify(server, applicant);
      const sent = await sendForm(server, applicant, SIX_DOCUMENTS);
      const uploads = path.join(server.dataDir, 'uploads');
      const mine = path.join(uploads, applicant.id);
      // spawnSync returns after the child has exited, so this is the id of a process that is no
      // longer running.
      const ended = spawnSync(process.execPath, ['-e', '']).pid;
      // Sixteen random bytes make 32 hex digits, the form generated document names have.
      const name = () => randomBytes(16).toString('hex');
      const plant = (directory: string, entry: string) => {
        fs.mkdirSync(directory, { recursive: true });
        fs.writeFileSync(path.join(directory, entry), 'x');
        return path.join(directory, entry);
      };
      // Two finished files that no record mentions, one of them under an owner without an
      // applicant, and two partial uploads, one from the ended process and one with no process id.
      const gone = [
        plant(mine, `${name()}.png`),
        plant(mine, `.${name()}.${ended}.part`),
        plant(mine, `.${name()}.part`),
        plant(path.join(uploads, '99999'), `${name()}.pdf`),
      ];
      // The parent process is still running, so its partial upload must be left alone, and
      // notes.txt does not look like a stored document. The photo is filtered out because it is
      // about to be renamed and is checked separately.
      const kept = [
        plant(mine, `.${name()}.${process.ppid}.part`),
        plant(mine, 'notes.txt'),
        ...[
          ...DOCUMENT_KEYS.map((key) => sent.user?.[key] ?? ''),
          await screenshotOf(server, applicant),
        ]
          .filter((reference) => reference !== sent.user?.photo)
          .map((reference) => path.join(server.dataDir, reference)),
      ];
      // recorded, but its process ended before the file was put in place
      const photo = path.join(server.dataDir, sent.user?.photo ?? '');
      const photoName = path.basename(photo);
      // Cutting at 32 characters drops the extension, since a pending name has none. The database
      // record still holds the full reference, from which the sweep can restore the file.
      fs.renameSync(photo, path.join(mine, `.${photoName.slice(0, 32)}.${ended}.part`));

      const log = logCollector();
      server = await server.reopen({ logLevel: 'info', logStream: log.stream });
      // Matches what was planted: two partial files, two unreferenced files, and the renamed photo
      // put back.
      assert.deepEqual(log.sweepLine(), { partial: 2, orphaned: 2, recovered: 1 });
      assert.deepEqual(
        gone.filter((file) => fs.existsSync(file)),
        [],
      );
      assert.deepEqual(
        kept.filter((file) => !fs.existsSync(file)),
        [],
      );
      const served = await fetchDocument(server, sent.user?.photo ?? '', bearer(applicant.token));
      assert.ok(Buffer.from(served.bytes).equals(SIX_DOCUMENTS.photo));
    } finally {
      await server.close();
    }
  });

  it('deletes documents table rows that nothing refers to', async () => {
    let server = await startTestServer({ documentStore: 'database' });
    try {
      const applicant = await createApplicant(server);
      await payAndVerify(server, applicant);
      await sendForm(server, applicant, SIX_DOCUMENTS);
      // A name comes back once for each part, so comparing these lists later also reveals a single
      // lost part.
      const rowsBefore = await server.ctx.db.selectFrom('documents').select('name').execute();
      const orphan = `uploads/${applicant.id}/${randomBytes(16).toString('hex')}.png`;
      // Two parts under one name make one document, which is why the sweep is expected to report
      // one orphan and not two.
      await server.ctx.db
        .insertInto('documents')
        .values(
          [0, 1].map((part) => ({
            name: orphan,
            part,
            owner_id: Number(applicant.id),
            content: Buffer.from('x'),
            created_at: '2026-12-21 00:00:00',
          })),
        )
        .execute();

      const log = logCollector();
      server = await server.reopen({ logLevel: 'info', logStream: log.stream });
      assert.deepEqual(log.sweepLine(), { partial: 0, orphaned: 1, recovered: 0 });
      const rowsAfter = await server.ctx.db.selectFrom('documents').select('name').execute();
      // Neither query sets an order, so both sides are sorted before they are compared.
      assert.deepEqual(
        rowsAfter.map((row) => row.name).sort(),
        rowsBefore.map((row) => row.name).sort(),
      );
    } finally {
      await server.close();
    }
  });
});
