import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  type CipherGCM,
  type DecipherGCM,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';

import { ConfigError, decodeMasterKey, ENCRYPTION_KEY_HINT, MASTER_KEY_BYTES } from '../config';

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
const KEY_ID_BYTES = 8;
const NONCE_BYTES = 12;
const DATA_KEY_BYTES = 32;
const TAG_BYTES = 16;
const PREFIX_BYTES = MAGIC.length + KEY_ID_BYTES;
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
function sealSegment(dataKey: Buffer, index: number, isLast: boolean, plain: Buffer): Buffer[] {
  const cipher = createCipheriv('aes-256-gcm', dataKey, segmentNonce(index, isLast)) as CipherGCM;
  const ciphertext = cipher.update(plain);
  cipher.final();
  return [ciphertext, cipher.getAuthTag()];
}

function openSegment(dataKey: Buffer, index: number, isLast: boolean, sealed: Buffer): Buffer {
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
class ByteQueue {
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

/** AES-256-GCM with a data key per value, wrapped by keys derived from the master key. */
export interface Sealer {
  push(chunk: Buffer): Buffer[];
  end(): Buffer[];
}

interface MasterKeyEntry {
  idBytes: Buffer;
  wrappingKey: Buffer;
}

function deriveFrom(masterKey: Buffer, purpose: string, size: number): Buffer {
  return Buffer.from(hkdfSync('sha256', masterKey, Buffer.alloc(0), `vera-lumo ${purpose}`, size));
}

function masterKeyEntry(masterKey: Buffer): MasterKeyEntry {
  if (masterKey.length !== MASTER_KEY_BYTES) {
    throw new Error(`The master key must be ${MASTER_KEY_BYTES} bytes`);
  }
  return {
    idBytes: deriveFrom(masterKey, 'key id', KEY_ID_BYTES),
    wrappingKey: deriveFrom(masterKey, 'data key wrapping', 32),
  };
}

export class Vault {
  /** the master keys that open values, by id; the primary one seals */
  private readonly _keys = new Map<string, MasterKeyEntry>();
  private _primary: MasterKeyEntry;
  private _lookupKey: Buffer;

  constructor(masterKey: Buffer) {
    this._primary = masterKeyEntry(masterKey);
    this._keys.set(this.keyId, this._primary);
    this._lookupKey = deriveFrom(masterKey, 'lookup hash', 32);
  }

  /** names the master key that seals, so that a wrong key is told apart from damage */
  get keyId(): string {
    return this._primary.idBytes.toString('hex');
  }

  /** Seals with this master key from now on; values sealed under the others still open. */
  sealWith(masterKey: Buffer): void {
    const entry = masterKeyEntry(masterKey);
    const id = entry.idBytes.toString('hex');
    this._primary = this._keys.get(id) ?? entry;
    this._keys.set(id, this._primary);
  }

  /**
   * The key behind lookup hashes stays the first master key's across rotations (the hashes are
   * not computed again): a rotated key's database row keeps it sealed.
   */
  get lookupKey(): Buffer {
    return this._lookupKey;
  }

  useLookupKey(key: Buffer): void {
    this._lookupKey = key;
  }

  /** The id of the master key a sealed value's data key is wrapped under. */
  keyIdOf(sealed: Buffer): string {
    if (sealed.length < SEALED_HEADER_BYTES || !isSealed(sealed)) {
      throw new SealError('This value is not sealed');
    }
    return sealed.subarray(MAGIC.length, PREFIX_BYTES).toString('hex');
  }

  /**
   * The header of a sealed value with its data key wrapped under the primary master key instead;
   * null when it already is. The segments after the header stay exactly as they are.
   */
  rewrapHeader(sealed: Buffer, context: string): Buffer | null {
    if (this.keyIdOf(sealed) === this.keyId) return null;
    const dataKey = this._dataKeyOf(sealed, context);
    return this._headerFor(dataKey, randomBytes(NONCE_BYTES), context);
  }

  /** A sealed text with its data key wrapped under the primary master key; null when it is. */
  rewrapText(sealed: string, context: string): string | null {
    const bytes = Buffer.from(sealed, 'base64url');
    const header = this.rewrapHeader(bytes, context);
    if (!header) return null;
    return Buffer.concat([header, bytes.subarray(SEALED_HEADER_BYTES)]).toString('base64url');
  }

  /** A keyed hash for finding equal values without keeping them in the clear. */
  lookupHash(value: string, purpose: string): string {
    return createHmac('sha256', this._lookupKey).update(`${purpose}\0${value}`).digest('hex');
  }

  seal(plain: Buffer, context: string): Buffer {
    const { header, dataKey } = this._newHeader(context);
    const sealed = [header];
    const segments = Math.max(1, Math.ceil(plain.length / SEGMENT_BYTES));
    for (let index = 0; index < segments; index += 1) {
      const piece = plain.subarray(index * SEGMENT_BYTES, (index + 1) * SEGMENT_BYTES);
      sealed.push(...sealSegment(dataKey, index, index === segments - 1, piece));
    }
    return Buffer.concat(sealed);
  }

  open(sealed: Buffer, context: string): Buffer {
    const dataKey = this._dataKeyOf(sealed, context);
    const plain: Buffer[] = [];
    const segmentBytes = SEGMENT_BYTES + TAG_BYTES;
    const body = sealed.subarray(SEALED_HEADER_BYTES);
    const segments = Math.max(1, Math.ceil(body.length / segmentBytes));
    for (let index = 0; index < segments; index += 1) {
      const piece = body.subarray(index * segmentBytes, (index + 1) * segmentBytes);
      plain.push(openSegment(dataKey, index, index === segments - 1, piece));
    }
    return Buffer.concat(plain);
  }

  sealText(text: string, context: string): string {
    return this.seal(Buffer.from(text, 'utf8'), context).toString('base64url');
  }

  openText(sealed: string, context: string): string {
    return this.open(Buffer.from(sealed, 'base64url'), context).toString('utf8');
  }

  /**
   * Seals a value piece by piece for a writer that is itself the stream: `push` answers what is
   * ready to write (the header first), `end` the rest.
   */
  sealer(context: string): Sealer {
    const { header, dataKey } = this._newHeader(context);
    const queue = new ByteQueue();
    let index = 0;
    let hasBegun = false;
    const begin = (out: Buffer[]) => {
      if (!hasBegun) out.push(header);
      hasBegun = true;
    };
    return {
      push(chunk: Buffer): Buffer[] {
        const out: Buffer[] = [];
        begin(out);
        queue.push(chunk);
        // the last segment is only known at the end: always keep one back
        while (queue.length > SEGMENT_BYTES) {
          out.push(...sealSegment(dataKey, index, false, queue.take(SEGMENT_BYTES)));
          index += 1;
        }
        return out;
      },
      end(): Buffer[] {
        const out: Buffer[] = [];
        begin(out);
        out.push(...sealSegment(dataKey, index, true, queue.take(queue.length)));
        return out;
      },
    };
  }

  sealingStream(context: string): Transform {
    const sealer = this.sealer(context);
    return new Transform({
      transform(chunk: Buffer, _encoding, callback: TransformCallback) {
        for (const piece of sealer.push(chunk)) this.push(piece);
        callback();
      },
      flush(callback: TransformCallback) {
        for (const piece of sealer.end()) this.push(piece);
        callback();
      },
    });
  }

  /** A stream that opens a sealed value as it passes through; it fails on any alteration. */
  openingStream(context: string): Transform {
    const queue = new ByteQueue();
    const segmentBytes = SEGMENT_BYTES + TAG_BYTES;
    let dataKey: Buffer | null = null;
    let index = 0;
    const vault = this;
    return new Transform({
      transform(chunk: Buffer, _encoding, callback: TransformCallback) {
        queue.push(chunk);
        try {
          if (!dataKey) {
            if (queue.length < SEALED_HEADER_BYTES) return callback();
            dataKey = vault._dataKeyOf(queue.take(SEALED_HEADER_BYTES), context);
          }
          while (queue.length > segmentBytes) {
            this.push(openSegment(dataKey, index, false, queue.take(segmentBytes)));
            index += 1;
          }
          callback();
        } catch (error) {
          callback(error as Error);
        }
      },
      flush(callback: TransformCallback) {
        try {
          if (!dataKey) throw new SealError('A sealed value is cut short');
          this.push(openSegment(dataKey, index, true, queue.take(queue.length)));
          callback();
        } catch (error) {
          callback(error as Error);
        }
      },
    });
  }

  private _newHeader(context: string): { header: Buffer; dataKey: Buffer } {
    // one draw from the generator for both
    const fresh = randomBytes(DATA_KEY_BYTES + NONCE_BYTES);
    const dataKey = fresh.subarray(0, DATA_KEY_BYTES);
    return { header: this._headerFor(dataKey, fresh.subarray(DATA_KEY_BYTES), context), dataKey };
  }

  private _headerFor(dataKey: Buffer, nonce: Buffer, context: string): Buffer {
    const prefix = Buffer.concat([MAGIC, this._primary.idBytes]);
    const cipher = createCipheriv('aes-256-gcm', this._primary.wrappingKey, nonce) as CipherGCM;
    cipher.setAAD(Buffer.concat([prefix, Buffer.from(context, 'utf8')]));
    const wrapped = Buffer.concat([cipher.update(dataKey), cipher.final()]);
    return Buffer.concat([prefix, nonce, wrapped, cipher.getAuthTag()]);
  }

  private _dataKeyOf(sealed: Buffer, context: string): Buffer {
    const master = this._keys.get(this.keyIdOf(sealed));
    if (!master) throw new SealError('This value was sealed under another master key');
    const nonceEnd = PREFIX_BYTES + NONCE_BYTES;
    const wrappedEnd = nonceEnd + DATA_KEY_BYTES;
    const decipher = createDecipheriv(
      'aes-256-gcm',
      master.wrappingKey,
      sealed.subarray(PREFIX_BYTES, nonceEnd),
    ) as DecipherGCM;
    decipher.setAAD(
      Buffer.concat([sealed.subarray(0, PREFIX_BYTES), Buffer.from(context, 'utf8')]),
    );
    decipher.setAuthTag(sealed.subarray(wrappedEnd, SEALED_HEADER_BYTES));
    try {
      return Buffer.concat([
        decipher.update(sealed.subarray(nonceEnd, wrappedEnd)),
        decipher.final(),
      ]);
    } catch {
      throw new SealError('This value was altered or belongs elsewhere');
    }
  }
}

export interface MasterKey {
  key: Buffer;
  /** the file holding it, when it was not given as a setting */
  file: string | null;
}

/**
 * The configured master key, or the one kept in dataDir/encryption-key, made with mode 0600 when
 * `mayCreate` (nothing is sealed yet): a lost key file must not be replaced by a key that opens
 * nothing. Processes starting at the same moment agree on one: the file appears complete or not
 * at all.
 */
export function resolveMasterKey(
  configured: string | null,
  dataDir: string,
  { mayCreate = true }: { mayCreate?: boolean } = {},
): MasterKey {
  if (configured) {
    const key = decodeMasterKey(configured);
    if (!key) throw new ConfigError(ENCRYPTION_KEY_HINT);
    return { key, file: null };
  }
  const file = path.join(dataDir, 'encryption-key');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const read = (): Buffer | null => {
    try {
      const key = decodeMasterKey(fs.readFileSync(file, 'utf8'));
      if (!key) throw new Error(`${file} does not hold a key of 32 bytes in base64`);
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const existing = read();
  if (existing) return { key: existing, file };
  if (!mayCreate) {
    throw new ConfigError(
      `${file} is missing, but this database holds values sealed under a master key: put the key ` +
        'file back from your copy, or give the key in ENCRYPTION_KEY',
    );
  }
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, `${randomBytes(MASTER_KEY_BYTES).toString('base64')}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  const key = read();
  if (!key) throw new Error(`${file} could not be created`);
  return { key, file };
}
