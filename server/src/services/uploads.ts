import type { FastifyRequest } from 'fastify';

import type { UploadLimits } from '../config';
import type { Executor } from '../db/database';
import type { DocumentStore, UploadCheck } from './document_store';
import { controlCharacterProblem } from '../shared/text_values';
import { ApiError, FieldRefusal } from './errors';
import { FormDigest, recordFormDigest } from './form_digest';
import { sniffFileType, SNIFF_BYTES, type FileType } from './file_types';

interface StoredUpload {
  field: string;
  /** what the applicant record holds: uploads/<applicant id>/<generated name>.<extension> */
  reference: string;
  bytes: number;
  type: FileType;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  files: Map<string, StoredUpload>;
  /** inside the transaction that records the form: keeps its files, drops the replaced ones */
  save(trx: Executor, replaced: readonly string[]): Promise<void>;
  /** once that transaction committed */
  finish(): Promise<void>;
  /** drops every file this request sent (a refused or failed submission keeps none) */
  discard(): Promise<void>;
}

export interface FilePartRule {
  maxBytes: number;
  tooLargeMessage: string;
  label: string;
}

class FileInspector implements UploadCheck {
  bytes = 0;
  type: FileType | null = null;
  readonly digest = FormDigest.fileHash();
  private _head = Buffer.alloc(0);
  private readonly _rule: FilePartRule;

  constructor(rule: FilePartRule) {
    this._rule = rule;
  }

  private _notAccepted(): ApiError {
    return new FieldRefusal(
      415,
      `${this._rule.label} must be a JPEG, PNG, GIF, WebP or PDF file`,
      'FILE_TYPE_NOT_ACCEPTED',
    );
  }

  take(chunk: Buffer): void {
    this.digest.update(chunk);
    this.bytes += chunk.length;
    if (this.bytes > this._rule.maxBytes)
      throw new FieldRefusal(413, this._rule.tooLargeMessage, 'FILE_TOO_LARGE');
    if (this.type === null) {
      this._head = Buffer.concat([this._head, chunk.subarray(0, SNIFF_BYTES - this._head.length)]);
      if (this._head.length >= SNIFF_BYTES) {
        this.type = sniffFileType(this._head);
        if (!this.type) throw this._notAccepted();
      }
    }
  }

  finish(): void {
    this.type ??= sniffFileType(this._head);
    if (!this.type) throw this._notAccepted();
  }
}

/** What the parser holds before it pauses the request (a read from the socket is up to 64 KiB). */
const PARSER_BUFFER_BYTES = 128 * 1024;
/** What a file part holds while its last piece is being written, before it pauses the parser. */
const FILE_BUFFER_BYTES = 64 * 1024;

/** What RFC 2046 allows; the parser fails on boundaries of more than 252 characters. */
const MAX_BOUNDARY_LENGTH = 70;

function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * Reads a multipart form, streaming each expected file part into the document store while
 * checking its size and kind. Limits are enforced as the bytes arrive; on any failure the files
 * received so far are dropped before the error is passed on.
 */
export async function receiveForm(
  request: FastifyRequest,
  options: {
    store: DocumentStore;
    ownerId: number;
    fileRules: Record<string, FilePartRule>;
    limits: UploadLimits;
    /** the route, for the digest of the form (`formDigestOf`) */
    route: string;
  },
): Promise<ReceivedForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'Send this form as multipart/form-data');
  }
  const boundary = boundaryOf(request.headers['content-type'] ?? '');
  if (boundary === null || boundary.length < 1 || boundary.length > MAX_BOUNDARY_LENGTH) {
    throw new ApiError(
      400,
      `The multipart boundary must be 1 to ${MAX_BOUNDARY_LENGTH} characters long`,
    );
  }
  const batch = options.store.begin(options.ownerId);
  const fields = new Map<string, string>();
  const files = new Map<string, StoredUpload>();
  const digest = new FormDigest(options.route);
  const largestFile = Math.max(...Object.values(options.fileRules).map((rule) => rule.maxBytes));

  try {
    const parts = request.parts({
      // room for a whole read from the socket at each step, so that the body flows through the
      // parser and into the store without being paused and resumed for every piece
      highWaterMark: PARSER_BUFFER_BYTES,
      fileHwm: FILE_BUFFER_BYTES,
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
      if (typeof part.fieldname !== 'string' || part.fieldname === '') {
        if (part.type === 'file') part.file.resume();
        throw new ApiError(400, 'Every part of the form needs a name');
      }
      if (part.type === 'field') {
        if (part.fieldnameTruncated || part.valueTruncated) {
          throw new FieldRefusal(
            413,
            `The field "${part.fieldname.slice(0, 40)}" is too long`,
            'FIELD_TOO_LONG',
          );
        }
        if (Object.hasOwn(options.fileRules, part.fieldname)) {
          throw new ApiError(
            400,
            `${options.fileRules[part.fieldname].label} must be sent as a file`,
          );
        }
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        const problem = controlCharacterProblem(part.fieldname.slice(0, 40), value, false);
        if (problem) throw new FieldRefusal(400, problem, 'INVALID_CHARACTERS');
        fields.set(part.fieldname, value);
        digest.field(part.fieldname, value);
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
      const inspector = new FileInspector(rule);
      const reference = await batch.write(
        part.file,
        inspector,
        () => (inspector.type as FileType).extension,
      );
      files.set(part.fieldname, {
        field: part.fieldname,
        reference,
        bytes: inspector.bytes,
        type: inspector.type as FileType,
      });
      digest.file(part.fieldname, inspector.digest);
    }
  } catch (error) {
    await batch.discard();
    throw error;
  }
  recordFormDigest(request, digest.digest());
  return {
    fields,
    files,
    save: (trx, replaced) => batch.save(trx, replaced),
    finish: () => batch.finish(),
    discard: () => batch.discard(),
  };
}
