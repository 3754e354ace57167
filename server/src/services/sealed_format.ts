import { createCipheriv, createDecipheriv, type CipherGCM, type DecipherGCM } from 'node:crypto';

/*
 * Sealed format, version 1 (every sealed text and file):
 *
 *   "VLE1" | key id (8) | nonce (12) | data key wrapped by the master key (32) | its tag (16)
 *   then segments of at most 65,536 bytes, each AES-256-GCM under the data key with its own tag (16)
 *
 * Each sealed value has a data key of its own. The wrapping binds the value to its context (what it
 * is and, for a document, whose and which), so a sealed value moved elsewhere no longer opens. A
 * segment's nonce holds its index and whether it is the last, so segments cannot be reordered,
 * dropped or cut off unnoticed, and a file can be opened as it streams.
 */

const MAGIC = Buffer.from('VLE1', 'latin1');
/** The first bytes of every sealed value. */
export const SEALED_MAGIC: Readonly<Buffer> = MAGIC;
export const KEY_ID_BYTES = 8;
export const NONCE_BYTES = 12;
export const DATA_KEY_BYTES = 32;
export const TAG_BYTES = 16;
export const PREFIX_BYTES = MAGIC.length + KEY_ID_BYTES;
export const SEALED_HEADER_BYTES = PREFIX_BYTES + NONCE_BYTES + DATA_KEY_BYTES + TAG_BYTES;
export const SEGMENT_BYTES = 64 * 1024;
/** How every sealed text begins (the magic in base64url). */
export const SEALED_TEXT_PREFIX = MAGIC.toString('base64url').slice(0, 5);

export class SealError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealError';
  }
}

export function sealedSizeOf(plainSize: number): number {
  const segments = Math.max(1, Math.ceil(plainSize / SEGMENT_BYTES));
  return SEALED_HEADER_BYTES + plainSize + segments * TAG_BYTES;
}

/** The plain size of a sealed value of this size; null when no sealed value has it. */
export function plainSizeOf(sealedSize: number): number | null {
  const body = sealedSize - SEALED_HEADER_BYTES;
  if (body < TAG_BYTES) return null;
  const segments = Math.ceil(body / (SEGMENT_BYTES + TAG_BYTES));
  const plainSize = body - segments * TAG_BYTES;
  return sealedSizeOf(plainSize) === sealedSize ? plainSize : null;
}

export function isSealed(head: Uint8Array): boolean {
  return head.length >= MAGIC.length && MAGIC.equals(head.subarray(0, MAGIC.length));
}

function segmentNonce(index: number, isLast: boolean): Buffer {
  const nonce = Buffer.alloc(NONCE_BYTES);
  nonce.writeUInt32BE(index, NONCE_BYTES - 5);
  nonce[NONCE_BYTES - 1] = isLast ? 1 : 0;
  return nonce;
}

/** A segment's ciphertext and its tag, as two buffers so that streams need not copy them. */
export function sealSegment(
  dataKey: Buffer,
  index: number,
  isLast: boolean,
  plain: Buffer,
): Buffer[] {
  const cipher = createCipheriv('aes-256-gcm', dataKey, segmentNonce(index, isLast)) as CipherGCM;
  const ciphertext = cipher.update(plain);
  cipher.final();
  return [ciphertext, cipher.getAuthTag()];
}

export function openSegment(
  dataKey: Buffer,
  index: number,
  isLast: boolean,
  sealed: Buffer,
): Buffer {
  if (sealed.length < TAG_BYTES) throw new SealError('A sealed value is cut short');
  const decipher = createDecipheriv(
    'aes-256-gcm',
    dataKey,
    segmentNonce(index, isLast),
  ) as DecipherGCM;
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  const plain = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
  try {
    decipher.final();
  } catch {
    throw new SealError('A sealed value was altered, cut short or reordered');
  }
  return plain;
}

/** Bytes waiting to be cut into segments, without copying them more than once. */
export class ByteQueue {
  length = 0;
  private readonly _chunks: Buffer[] = [];

  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this._chunks.push(chunk);
    this.length += chunk.length;
  }

  take(size: number): Buffer {
    const first = this._chunks[0];
    if (size === 0 || !first) return Buffer.alloc(0);
    this.length -= size;
    if (first.length >= size) {
      if (first.length === size) this._chunks.shift();
      else this._chunks[0] = first.subarray(size);
      return first.subarray(0, size);
    }
    const taken = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const chunk = this._chunks[0];
      const count = Math.min(chunk.length, size - filled);
      chunk.copy(taken, filled, 0, count);
      filled += count;
      if (count === chunk.length) this._chunks.shift();
      else this._chunks[0] = chunk.subarray(count);
    }
    return taken;
  }
}

/** Seals a value piece by piece: `push` answers what is ready to write (the header first), `end` the rest. */
export interface Sealer {
  push(chunk: Buffer): Buffer[];
  end(): Buffer[];
}
