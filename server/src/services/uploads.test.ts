/*
 * Runs `acceptForm` on forms built in memory, against a real folder store in a temporary
 * directory. `partsOf` plays the parser, and `accept` starts one form under a fresh owner id, so a
 * case sees only its own files. One case looks at the folder before and after the form is
 * recorded; a table of failures expects the folder to be empty afterwards.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, describe, it } from 'node:test';

import { HTML_BYTES, JPEG_BYTES, PNG_BYTES } from '../test_support';
import { FolderDocumentStore } from './folder_documents';
import { digestForm } from './form_digest';
import type { FormPart } from './form_parts';
import { acceptForm, type FilePartRule } from './uploads';
import { Vault } from './vault';

/**
 * Above both scan sizes used below (70,000 and 90,000 bytes), so size never causes a refusal here.
 */
const rule: FilePartRule = { maxBytes: 100_000, tooLargeMessage: 'too large', label: 'The file' };
const fileRules = { photo: rule, signature: rule };

const scan = (head: Uint8Array, size = 70_000) => {
  const bytes = Buffer.alloc(size, 7);
  bytes.set(head);
  return bytes;
};

type Piece = [name: string, value: string | Buffer];

/** A form as the route hands it on, each file streamed in pieces of 16 KiB. */
async function* partsOf(pieces: Piece[]): AsyncGenerator<FormPart> {
  for (const [name, value] of pieces) {
    if (typeof value === 'string') {
      yield { kind: 'field', name, value, isTruncated: false };
      continue;
    }
    // 70,000 bytes make ceil(4.27) = 5 chunks, the last of 4,464 bytes, since `subarray` stops at
    // the end of the buffer.
    const chunks = Array.from({ length: Math.ceil(value.length / 16_384) }, (_, index) =>
      value.subarray(index * 16_384, (index + 1) * 16_384),
    );
    const stream = Readable.from(chunks, { objectMode: false });
    // If the reader throws while it holds this part, its `for await` closes the generator here and
    // the wait below never runs, so a refused form cannot hang.
    yield { kind: 'file', name, stream, isTruncated: () => false };
    // the parser reads on only once the file was consumed
    await new Promise((resolve) =>
      stream.readableEnded ? resolve(null) : stream.once('close', resolve),
    );
  }
}

describe('acceptForm', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-accept-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const store = new FolderDocumentStore(dataDir, new Vault(randomBytes(32)));
  let nextOwner = 1;
  const accept = (pieces: Piece[], record: Parameters<typeof acceptForm>[2]) => {
    const ownerId = nextOwner++;
    const options = { store, ownerId, fileRules, route: '/update-profile' };
    const folder = path.join(dataDir, 'uploads', String(ownerId));
    // A folder that was never created counts as empty.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);
    return { accepted: acceptForm(partsOf(pieces), options, record), files };
  };
  const form: Piece[] = [
    ['name', 'Asha Kumari'],
    ['photo', scan(PNG_BYTES)],
    ['signature', scan(JPEG_BYTES, 90_000)],
  ];

  it('puts the files in place once the form is recorded, with the digest a repeat would get', async () => {
    let saved = 0;
    const { accepted, files } = accept(form, async (received) => {
      assert.deepEqual([...received.fields], [['name', 'Asha Kumari']]);
      assert.deepEqual([...received.files.keys()], ['photo', 'signature']);
      assert.equal(received.files.get('signature')?.type.extension, 'jpg');
      // nothing is under its final name before the record committed
      assert.ok(files().every((name) => name.endsWith('.part')));
      await received.save(null as never, []);
      saved += 1;
      return [...received.files.values()].map((file) => path.posix.basename(file.reference));
    });
    const { result, digest } = await accepted;
    assert.equal(saved, 1);
    assert.deepEqual(files(), [...(result as string[])].sort());
    // A generator can be read only once, so the repeat is a new `partsOf` over the same pieces.
    // The route must match too, as the digest starts from it.
    assert.equal(digest, await digestForm(partsOf(form), '/update-profile'));
  });

  // The first case fails after the form was read, the other two during it, with at least one file
  // already written. Should `record` run in those two, `assert.fail` rejects with a message the
  // pattern does not match, and the test fails.
  const failures: [string, Piece[], (form: unknown) => Promise<unknown>, RegExp][] = [
    ['the record refuses it', form, async () => Promise.reject(new Error('refused')), /refused/],
    [
      'a later file is refused while the form is read',
      [...form.slice(0, 2), ['signature', scan(HTML_BYTES)]],
      async () => assert.fail('a refused form is not recorded'),
      /JPEG, PNG, GIF, WebP or PDF/,
    ],
    [
      'a file comes twice',
      [...form, ['photo', scan(PNG_BYTES)]],
      async () => assert.fail('a refused form is not recorded'),
      /sent twice/,
    ],
  ];
  for (const [when, pieces, record, error] of failures) {
    it(`keeps no file when ${when}`, async () => {
      const { accepted, files } = accept(pieces, record);
      await assert.rejects(accepted, error);
      // `acceptForm` awaits the discard before it rethrows, so the folder can be checked right
      // after the rejection.
      assert.deepEqual(files(), []);
    });
  }
});
