import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import type { UploadLimits } from '../config';
import { ApiError } from './errors';
import { fileTypeOfExtension, sniffFileType, SNIFF_BYTES, type FileType } from './file_types';

export interface StoredUpload {
  field: string;
  /** what the applicant record holds: uploads/<applicant id>/<generated name>.<extension> */
  reference: string;
  bytes: number;
  type: FileType;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  files: Map<string, StoredUpload>;
  /** removes every file this request stored (a refused or failed submission keeps none) */
  discard(): Promise<void>;
}

export interface FilePartRule {
  maxBytes: number;
  tooLargeMessage: string;
  label: string;
}

const REFERENCE_PATTERN = /^uploads\/([1-9][0-9]{0,11})\/([0-9a-f]{32})\.(jpg|png|gif|webp|pdf)$/;

/**
 * The stored file a reference names, or null when the text is not one of our own generated
 * references. Nothing the client sends is ever joined into a path unchecked.
 */
export function resolveReference(
  dataDir: string,
  reference: string,
): { absolutePath: string; ownerId: number; type: FileType } | null {
  const match = REFERENCE_PATTERN.exec(reference);
  if (!match) return null;
  const type = fileTypeOfExtension(match[3]);
  if (!type) return null;
  const uploadsRoot = path.join(dataDir, 'uploads');
  const absolutePath = path.join(uploadsRoot, match[1], `${match[2]}.${match[3]}`);
  if (!absolutePath.startsWith(uploadsRoot + path.sep)) return null;
  return { absolutePath, ownerId: Number(match[1]), type };
}

class FileInspector extends Transform {
  bytes = 0;
  type: FileType | null = null;
  private _head = Buffer.alloc(0);
  private readonly _rule: FilePartRule;

  constructor(rule: FilePartRule) {
    super();
    this._rule = rule;
  }

  private _notAccepted(): ApiError {
    return new ApiError(415, `${this._rule.label} must be a JPEG, PNG, GIF, WebP or PDF file`);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this._rule.maxBytes) {
      callback(new ApiError(413, this._rule.tooLargeMessage));
      return;
    }
    if (this.type === null) {
      this._head = Buffer.concat([this._head, chunk.subarray(0, SNIFF_BYTES - this._head.length)]);
      if (this._head.length >= SNIFF_BYTES) {
        this.type = sniffFileType(this._head);
        if (!this.type) {
          callback(this._notAccepted());
          return;
        }
      }
    }
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    this.type ??= sniffFileType(this._head);
    callback(this.type ? null : this._notAccepted());
  }
}

async function removeQuietly(file: string): Promise<void> {
  await fsp.rm(file, { force: true });
}

/**
 * Reads a multipart form, streaming each expected file part to disk under a generated name while
 * checking its size and kind. Limits are enforced as the bytes arrive; on any failure the files
 * stored so far are removed before the error is passed on.
 */
export async function receiveForm(
  request: FastifyRequest,
  options: {
    dataDir: string;
    ownerId: number;
    fileRules: Record<string, FilePartRule>;
    limits: UploadLimits;
  },
): Promise<ReceivedForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'Send this form as multipart/form-data');
  }
  const ownerDirectory = path.join(options.dataDir, 'uploads', String(options.ownerId));
  const fields = new Map<string, string>();
  const files = new Map<string, StoredUpload>();
  const storedPaths: string[] = [];
  const discard = async () => {
    await Promise.all(storedPaths.map(removeQuietly));
    storedPaths.length = 0;
  };
  const largestFile = Math.max(...Object.values(options.fileRules).map((rule) => rule.maxBytes));

  try {
    const parts = request.parts({
      limits: {
        fileSize: largestFile + 1,
        files: options.limits.fileParts,
        fields: options.limits.fields,
        fieldSize: options.limits.fieldBytes,
        parts: options.limits.fileParts + options.limits.fields,
        headerPairs: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldnameTruncated || part.valueTruncated) {
          throw new ApiError(413, `The field "${part.fieldname.slice(0, 40)}" is too long`);
        }
        if (Object.hasOwn(options.fileRules, part.fieldname)) {
          throw new ApiError(
            400,
            `${options.fileRules[part.fieldname].label} must be sent as a file`,
          );
        }
        fields.set(
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        );
        continue;
      }
      const rule = Object.hasOwn(options.fileRules, part.fieldname)
        ? options.fileRules[part.fieldname]
        : undefined;
      if (!rule) {
        part.file.resume();
        throw new ApiError(400, `Unexpected file "${part.fieldname.slice(0, 40)}"`);
      }
      if (files.has(part.fieldname)) {
        part.file.resume();
        throw new ApiError(400, `${rule.label} was sent twice`);
      }
      await fsp.mkdir(ownerDirectory, { recursive: true });
      const name = randomBytes(16).toString('hex');
      const partialPath = path.join(ownerDirectory, `.${name}.part`);
      storedPaths.push(partialPath);
      const inspector = new FileInspector(rule);
      await pipeline(
        part.file,
        inspector,
        fs.createWriteStream(partialPath, { flags: 'wx', mode: 0o600 }),
      );
      const type = inspector.type as FileType;
      const finalName = `${name}.${type.extension}`;
      const finalPath = path.join(ownerDirectory, finalName);
      await fsp.rename(partialPath, finalPath);
      storedPaths[storedPaths.indexOf(partialPath)] = finalPath;
      files.set(part.fieldname, {
        field: part.fieldname,
        reference: `uploads/${options.ownerId}/${finalName}`,
        bytes: inspector.bytes,
        type,
      });
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return { fields, files, discard };
}

/** Removes files that a committed change no longer refers to. */
export async function removeStoredFiles(
  dataDir: string,
  references: readonly string[],
): Promise<void> {
  await Promise.all(
    references.map(async (reference) => {
      const resolved = resolveReference(dataDir, reference);
      if (resolved) await removeQuietly(resolved.absolutePath);
    }),
  );
}
