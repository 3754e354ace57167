import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  type CipherGCM,
  type DecipherGCM,
} from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';

import { MASTER_KEY_BYTES } from '../config';
import {
  ByteQueue,
  DATA_KEY_BYTES,
  isSealed,
  KEY_ID_BYTES,
  NONCE_BYTES,
  openSegment,
  PREFIX_BYTES,
  SEALED_HEADER_BYTES,
  SEALED_MAGIC,
  SEGMENT_BYTES,
  SealError,
  sealSegment,
  TAG_BYTES,
  type Sealer,
} from './sealed_format';

// The keys behind every sealed value (sealed_format.ts says how one is laid out): a master key
// that seals, older ones that still open, and the key of the lookup hashes.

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

/** AES-256-GCM with a data key per value, wrapped by keys derived from the master key. */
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
    return sealed.subarray(SEALED_MAGIC.length, PREFIX_BYTES).toString('hex');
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
    const prefix = Buffer.concat([SEALED_MAGIC, this._primary.idBytes]);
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
