/*
 * Takes a backup of a running server, restores it into an empty folder and database, and starts a
 * second server on the result. Logging in there and fetching the documents proves that database,
 * sealed values and files came across together. The same round trip runs for both document stores,
 * because the documents travel as copied files in one and inside the database copy in the other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { DocumentStoreKind } from '../config';
import {
  applicantWithDocuments,
  bearer,
  createDatabase,
  postJson,
  startTestServer,
  widerThanOwnerOnly,
} from '../test_support';
import { backUp, restore } from './backup';

const AADHAAR = '531086429759';
const STORES: DocumentStoreKind[] = ['folder', 'database'];

for (const kind of STORES) {
  describe(`backup and restore, documents in the ${kind} store`, () => {
    it('a copy taken while the server runs restores into a new folder and database', async () => {
      const first = await startTestServer({ documentStore: kind });
      const backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-backup-'));
      const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-restored-'));
      // With TEST_DATABASE_URL set, the copy goes into a fresh PostgreSQL database, as restore
      // refuses one that has tables; otherwise null selects SQLite in restoredDir.
      const database = process.env.TEST_DATABASE_URL
        ? await createDatabase(process.env.TEST_DATABASE_URL)
        : null;
      let second: Awaited<ReturnType<typeof startTestServer>> | null = null;
      try {
        const { applicant, documents } = await applicantWithDocuments(first, AADHAAR);
        // The backup does not carry the key, so it is read here and handed to the restore and the
        // second server.
        const key = fs.readFileSync(path.join(first.dataDir, 'encryption-key'), 'utf8').trim();
        await backUp(first.ctx.config, path.join(backupDir, 'copy'));
        assert.deepEqual(widerThanOwnerOnly(path.join(backupDir, 'copy')), []);
        assert.equal(
          fs.existsSync(path.join(backupDir, 'copy', 'encryption-key')),
          false,
          'the key stays apart',
        );
        // latin1 maps each byte to one character, so the plain number would be found even inside
        // binary files.
        const copied = fs
          .readdirSync(path.join(backupDir, 'copy'), { recursive: true, encoding: 'utf8' })
          .map((name) => path.join(backupDir, 'copy', name))
          .filter((name) => fs.statSync(name).isFile())
          .map((name) => fs.readFileSync(name).toString('latin1'))
          .join('');
        assert.ok(!copied.includes(AADHAAR), 'sealed values stay sealed');

        const target = {
          ...first.ctx.config,
          dataDir: restoredDir,
          databaseUrl: database?.url ?? null,
          encryptionKey: key,
        };
        // The key is compared before anything is written, so this refusal leaves the target empty
        // for the real restore that follows.
        await assert.rejects(
          restore(
            { ...target, encryptionKey: Buffer.alloc(32, 7).toString('base64') },
            path.join(backupDir, 'copy'),
          ),
          /another master key/,
        );
        await restore(target, path.join(backupDir, 'copy'));
        // The pattern fits both refusals: 'a new folder' for SQLite and 'a new one' for
        // PostgreSQL.
        await assert.rejects(restore(target, path.join(backupDir, 'copy')), /restore into a new/);

        second = await startTestServer({
          documentStore: kind,
          dataDir: restoredDir,
          databaseUrl: database?.url ?? null,
          encryptionKey: key,
        });
        const login = await postJson(`${second.baseUrl}/login`, {
          mobile: applicant.mobile,
          password: applicant.password,
        });
        const { token, user } = login.body.data as { token: string; user: { aadhar: string } };
        // Reading the number back in plain shows that the restored values open under the key
        // passed in.
        assert.equal(user.aadhar, AADHAAR);
        for (const [reference, bytes] of documents) {
          const response = await fetch(
            `${second.baseUrl}/view-file.php?file=${encodeURIComponent(reference)}`,
            { headers: bearer(token) },
          );
          assert.ok(Buffer.from(await response.arrayBuffer()).equals(bytes), reference);
        }
      } finally {
        // The servers close before their database is dropped and the folders go. After an early
        // failure, second may still be null.
        await second?.close();
        await first.close();
        await database?.drop();
        fs.rmSync(backupDir, { recursive: true, force: true });
        fs.rmSync(restoredDir, { recursive: true, force: true });
      }
    });
  });
}
