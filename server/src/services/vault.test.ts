/*
 * Checks that `Vault` opens what it sealed, whole or streamed, and refuses anything changed, and
 * that `resolveMasterKey` gives the same key on each start. The sealing tests share one vault with
 * a random key, and `throughStream` drives its streams at a chosen chunk size. The master key test
 * works in a temporary folder, where its steps build on each other: the key file made first is
 * read again by the later ones.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { pipeline } from 'node:stream/promises';
import { describe, it } from 'node:test';

import { loadConfig } from '../config';
import { resolveMasterKey } from './master_key';
import {
  plainSizeOf,
  SealError,
  SEALED_HEADER_BYTES,
  sealedSizeOf,
  SEGMENT_BYTES,
} from './sealed_format';
import { Vault } from './vault';

const vault = new Vault(randomBytes(32));
/**
 * Authenticated along with the wrapped data key, though not stored in the sealed value, so opening
 * needs exactly the same text as sealing.
 */
const CONTEXT = 'document:uploads/7/0123456789abcdef0123456789abcdef';

/** Passes `bytes` through a stream in chunks of `chunkSize`. */
async function throughStream(stream: NodeJS.ReadWriteStream, bytes: Buffer, chunkSize: number) {
  // Empty input gives no chunks at all, so the stream under test only gets its flush. `pipeline`
  // rejects with the error of a failing stream, which the tests of altered values rely on.
  const chunks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    chunks.push(bytes.subarray(offset, offset + chunkSize));
  }
  const collected: Buffer[] = [];
  await pipeline(Readable.from(chunks), stream, async (source) => {
    for await (const chunk of source) collected.push(chunk as Buffer);
  });
  return Buffer.concat(collected);
}

describe('sealed values', () => {
  // Sizes on both sides of a segment's edge: 0 bytes still make one (empty) segment, SEGMENT_BYTES
  // exactly one, one byte more makes two, and the largest makes four with 5 bytes in the last.
  const sizes = [0, 1, SEGMENT_BYTES - 1, SEGMENT_BYTES, SEGMENT_BYTES + 1, 3 * SEGMENT_BYTES + 5];

  it('open to what was sealed, at every size, at once or as a stream in any chunking', async () => {
    for (const size of sizes) {
      const plain = randomBytes(size);
      const sealed = vault.seal(plain, CONTEXT);
      assert.equal(sealed.length, sealedSizeOf(size), `size ${size}`);
      assert.equal(plainSizeOf(sealed.length), size, `size ${size}`);
      assert.ok(vault.open(sealed, CONTEXT).equals(plain), `size ${size}`);
      // Chunks of 7 bytes split the header over several pushes; the largest size exceeds every
      // plain value here, which then arrives in one chunk.
      for (const chunkSize of [1000, 7, 10 * SEGMENT_BYTES]) {
        const streamed = await throughStream(vault.sealingStream(CONTEXT), plain, chunkSize);
        // Each sealing draws a new data key and nonce, so the bytes differ from `sealed`; only the
        // length can be compared, and then what it opens to.
        assert.equal(streamed.length, sealed.length, `size ${size}, chunks of ${chunkSize}`);
        assert.ok(vault.open(streamed, CONTEXT).equals(plain));
        const opened = await throughStream(vault.openingStream(CONTEXT), sealed, chunkSize);
        assert.ok(opened.equals(plain), `size ${size}, chunks of ${chunkSize}`);
      }
    }
    // Three bytes after the header are fewer than one segment's tag, so no plain size fits.
    assert.equal(plainSizeOf(SEALED_HEADER_BYTES + 3), null);
    assert.equal(
      vault.openText(vault.sealText('203412341234', 'aadhaar'), 'aadhaar'),
      '203412341234',
    );
  });

  it('never open once altered, cut, reordered, moved to another context or under another key', async () => {
    // Four segments: 0 to 2 are full and 3 holds 100 bytes.
    const plain = randomBytes(3 * SEGMENT_BYTES + 100);
    const sealed = vault.seal(plain, CONTEXT);
    // Each sealed segment carries a 16-byte GCM tag.
    const segment = SEGMENT_BYTES + 16;
    const flipped = (offset: number) => {
      // A copy, because `sealed` is shared by the other cases.
      const copy = Buffer.from(sealed);
      copy[offset] ^= 1;
      return copy;
    };
    // For index 3 the range is cut at the end of the buffer: 100 bytes and the tag, 116 in all.
    const segmentAt = (index: number) =>
      sealed.subarray(
        SEALED_HEADER_BYTES + index * segment,
        SEALED_HEADER_BYTES + (index + 1) * segment,
      );
    const header = sealed.subarray(0, SEALED_HEADER_BYTES);
    // Segments are sealed with their index and whether they are the last, so moving one is caught
    // like changing one. With segment 1 dropped, segment 2 is opened as index 1; with the end cut
    // off, segment 2 is opened as the last, though it was not sealed so. A bare header still has
    // an empty segment 0 opened, which lacks a tag. Another master key already fails when the key
    // id is looked up.
    const cases: [string, Buffer, string, Vault][] = [
      ['the key id changed', flipped(5), CONTEXT, vault],
      ['the wrapped data key changed', flipped(30), CONTEXT, vault],
      [
        'a byte of the second segment changed',
        flipped(SEALED_HEADER_BYTES + segment + 9),
        CONTEXT,
        vault,
      ],
      ['the last tag changed', flipped(sealed.length - 1), CONTEXT, vault],
      [
        'the last segment cut off',
        sealed.subarray(0, SEALED_HEADER_BYTES + 3 * segment),
        CONTEXT,
        vault,
      ],
      [
        'a middle segment dropped',
        Buffer.concat([header, segmentAt(0), segmentAt(2), segmentAt(3)]),
        CONTEXT,
        vault,
      ],
      [
        'two segments swapped',
        Buffer.concat([header, segmentAt(1), segmentAt(0), segmentAt(2), segmentAt(3)]),
        CONTEXT,
        vault,
      ],
      ['only the header', Buffer.from(header), CONTEXT, vault],
      ['another document', sealed, 'document:uploads/8/0123456789abcdef0123456789abcdef', vault],
      ['another master key', sealed, CONTEXT, new Vault(randomBytes(32))],
      ['never sealed', plain, CONTEXT, vault],
    ];
    for (const [name, bytes, context, opener] of cases) {
      assert.throws(() => opener.open(bytes, context), SealError, name);
      // The stream has code of its own for the header and the last segment, so each case is run
      // through it as well.
      await assert.rejects(
        throughStream(opener.openingStream(context), bytes, 5000),
        SealError,
        name,
      );
    }
  });

  it('keep nothing of the plain bytes and differ every time, while lookup hashes stay equal', () => {
    const number = '987698769876';
    const first = vault.sealText(number, 'aadhaar');
    assert.notEqual(vault.sealText(number, 'aadhaar'), first);
    // Decoded first, since the digits would not be recognisable in base64url text even if they
    // were stored in the clear.
    assert.ok(!Buffer.from(first, 'base64url').includes(number));
    assert.ok(!first.includes(number));
    assert.equal(vault.lookupHash(number, 'aadhaar'), vault.lookupHash(number, 'aadhaar'));
    // The lookup key is derived from the master key, so hashes from two vaults with different keys
    // cannot be matched.
    assert.notEqual(
      vault.lookupHash(number, 'aadhaar'),
      new Vault(randomBytes(32)).lookupHash(number, 'aadhaar'),
    );
    assert.notEqual(
      vault.lookupHash(number, 'aadhaar'),
      vault.lookupHash('987698769877', 'aadhaar'),
    );
  });
});

describe('the master key', () => {
  it('is generated once into a 0600 file, read back on the next start, or taken from ENCRYPTION_KEY', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-key-'));
    try {
      const first = resolveMasterKey(null, dataDir);
      assert.equal(first.file, path.join(dataDir, 'encryption-key'));
      assert.equal(first.key.length, 32);
      // The mask leaves the permission bits and drops the file type, which `mode` also holds.
      assert.equal(fs.statSync(first.file).mode & 0o777, 0o600);
      assert.deepEqual(resolveMasterKey(null, dataDir), first);
      assert.deepEqual(fs.readdirSync(dataDir), ['encryption-key'], 'no draft is left behind');

      const configured = randomBytes(32);
      // The key file from above is still in the folder, so this also shows that a configured key
      // wins over it.
      for (const text of [configured.toString('base64'), configured.toString('base64url')]) {
        assert.deepEqual(resolveMasterKey(text, dataDir), { key: configured, file: null });
      }
      // 31 and 33 bytes lie one either side of the required 32, so checking only a minimum or only
      // a maximum would let one through.
      const refused = [
        '',
        'short',
        randomBytes(31).toString('base64'),
        randomBytes(33).toString('base64'),
      ];
      for (const text of refused.slice(1)) {
        assert.throws(
          () => loadConfig({ ENCRYPTION_KEY: text }),
          /ENCRYPTION_KEY must be 32/,
          text,
        );
      }
      assert.equal(loadConfig({ ENCRYPTION_KEY: '' }).encryptionKey, null);
      const sealed = await buffer(
        Readable.from([Buffer.from('x')]).pipe(new Vault(first.key).sealingStream('c')),
      );
      // Opens with the key read from the file again, as after a restart.
      assert.equal(
        new Vault(resolveMasterKey(null, dataDir).key).open(sealed, 'c').toString(),
        'x',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
