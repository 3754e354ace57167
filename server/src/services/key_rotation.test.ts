/*
 * Runs master key rotation against a live test server and checks that sealed values, documents,
 * lookup hashes and reset links can still be read afterwards. For each document store, one
 * rotation is made to fail partway, a second run completes it from the same data directory, and
 * the server then restarts on the key file that run wrote. These steps share one server and
 * database, so their order matters. A separate case deletes the key file and expects the restart
 * to be refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { DocumentStoreKind } from '../config';
import {
  applicantWithDocuments,
  bearer,
  createApplicant,
  getJson,
  outboxMessagesTo,
  postJson,
  startTestServer,
  type Applicant,
  type TestServer,
} from '../test_support';
import { aadhaarLookupHash } from './aadhaar';
import { rotateMasterKey } from './key_rotation';
import { resetTokenContext } from './reset_requests';

const AADHAAR = '864209753125';

/** Every document opens, byte for byte, and the record with its Aadhaar number. */
async function assertEverythingOpens(
  server: TestServer,
  applicant: Applicant,
  documents: (readonly [string, Buffer])[],
  token = applicant.token,
) {
  for (const [reference, bytes] of documents) {
    const response = await fetch(
      `${server.baseUrl}/view-file.php?file=${encodeURIComponent(reference)}`,
      { headers: bearer(token) },
    );
    assert.equal(response.status, 200, reference);
    assert.ok(Buffer.from(await response.arrayBuffer()).equals(bytes), reference);
  }
  const own = await getJson(`${server.baseUrl}/get-user?mobile=${applicant.mobile}`, bearer(token));
  assert.equal((own.body.data as { aadhar: string }).aadhar, AADHAAR);
}

const STORES: DocumentStoreKind[] = ['folder', 'database'];

for (const kind of STORES) {
  describe(`master key rotation, documents in the ${kind} store`, () => {
    it('interrupted halfway and resumed, while the server runs: everything still opens', async () => {
      // The server looks for key changes every 50 ms, so the settle times of 200 ms and 100 ms
      // below leave it room to learn of the next key before values are rewrapped.
      let server = await startTestServer({ documentStore: kind, keyRefreshMs: 50 });
      try {
        const { applicant, documents } = await applicantWithDocuments(server, AADHAAR);
        await postJson(`${server.baseUrl}/forgot-password`, { mobile: applicant.mobile });
        const keyFile = path.join(server.dataDir, 'encryption-key');
        const oldKey = fs.readFileSync(keyFile, 'utf8').trim();
        const oldKeyId = server.ctx.vault.keyId;

        let rewrapped = 0;
        await assert.rejects(
          rotateMasterKey(server.ctx.config, {
            settleMs: 200,
            afterRewrap: () => {
              rewrapped += 1;
              // rotateMasterKey calls this before handing the rewrapped value back to
              // replaceSealedTexts, so the throw on the second call leaves that value unreplaced
              // and ends the run before the documents, the key file and finishRotation.
              if (rewrapped === 2) throw new Error('the rotation stops here');
            },
          }),
          /stops here/,
        );
        assert.equal(fs.readFileSync(keyFile, 'utf8').trim(), oldKey, 'the key file waits');
        assert.notEqual(server.ctx.vault.keyId, oldKeyId, 'the server seals under the next key');
        await assertEverythingOpens(server, applicant, documents);

        // The key file still holds the old key, whose row already carries a sealed next key, so
        // nextKeyFor opens that one instead of generating another.
        const result = await rotateMasterKey(server.ctx.config, { settleMs: 100 });
        assert.ok(result.values >= 1, 'the rest of the values');
        assert.equal(result.documents, documents.length + 1, 'the documents and the screenshot');
        assert.notEqual(fs.readFileSync(keyFile, 'utf8').trim(), oldKey);
        await assertEverythingOpens(server, applicant, documents);

        server = await server.reopen();
        assert.notEqual(server.ctx.vault.keyId, oldKeyId);
        await assertEverythingOpens(server, applicant, documents);
        const stored = await server.ctx.db
          .selectFrom('applicants')
          .select('aadhar_hash')
          .where('id', '=', Number(applicant.id))
          .executeTakeFirstOrThrow();
        // The rotation keeps the old lookup key, sealed under the next master key, for
        // followMasterKeys to put back in a vault; with a fresh lookup key the stored hash would
        // no longer match.
        assert.equal(
          stored.aadhar_hash,
          aadhaarLookupHash(server.ctx.vault, AADHAAR),
          'lookup hashes still find the number',
        );
        const [message = ''] = await outboxMessagesTo(server, applicant.mobile);
        const reset = await server.ctx.db
          .selectFrom('password_resets')
          .select('sealed_token')
          .executeTakeFirstOrThrow();
        assert.ok(
          message.includes(
            server.ctx.vault.openText(
              reset.sealed_token ?? '',
              resetTokenContext(Number(applicant.id)),
            ),
          ),
          'the reset link and its message open under the new key',
        );
        // checkMasterKey refuses the retired key. With null, resolveMasterKey reads the key file
        // instead, which now holds the new key.
        await assert.rejects(server.reopen({ encryptionKey: oldKey }), /replaced by/);
        server = await server.reopen({ encryptionKey: null });
      } finally {
        await server.close();
      }
    });
  });
}

describe('the master key file', () => {
  it('is not made again once something is sealed: the server refuses to start instead', async () => {
    const server = await startTestServer();
    try {
      await createApplicant(server);
      const keyFile = path.join(server.dataDir, 'encryption-key');
      fs.rmSync(keyFile);
      // With the file gone, resolveMasterKey makes a new key only when mayCreate is true;
      // otherwise it throws before writing even a draft.
      await assert.rejects(server.reopen(), /encryption-key is missing/);
      assert.equal(fs.existsSync(keyFile), false, 'no new key file is left behind');
    } finally {
      await server.close();
    }
  });
});
