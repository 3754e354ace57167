import type { UploadLimits } from '../config';
import type { Executor } from '../db/database';
import type { DocumentBatch, DocumentStore, UploadCheck } from './document_store';
import { controlCharacterProblem } from '../shared/text_values';
import { ApiError, FieldRefusal } from './errors';
import { FormDigest } from './form_digest';
import { sniffFileType, SNIFF_BYTES, type FileType } from './file_types';
import { partLimitsFor, type FormPart, type PartLimits } from './form_parts';

interface StoredUpload {
  field: string;
  /** what the applicant record holds: uploads/<applicant id>/<generated name>.<extension> */
  reference: string;
  bytes: number;
  type: FileType;
}

/** A form read whole, its files written but not yet in place, as `acceptForm` hands it on. */
export interface ReceivedForm {
  fields: Map<string, string>;
  files: Map<string, StoredUpload>;
  /** inside the transaction that records the form: keeps its files, drops the replaced ones */
  save(trx: Executor, replaced: readonly string[]): Promise<void>;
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

/**
 * Reads a multipart form, streaming each expected file part into the document store while
 * checking its size and kind. Limits are enforced as the bytes arrive; on any failure the files
 * received so far are dropped before the error is passed on.
 */
async function readForm(
  parts: AsyncIterable<FormPart>,
  batch: DocumentBatch,
  options: FormOptions,
): Promise<{ fields: Map<string, string>; files: Map<string, StoredUpload>; digest: string }> {
  const fields = new Map<string, string>();
  const files = new Map<string, StoredUpload>();
  const digest = new FormDigest(options.route);
  for await (const part of parts) {
    if (part.name === '') {
      if (part.kind === 'file') part.stream.resume();
      throw new ApiError(400, 'Every part of the form needs a name');
    }
    if (part.kind === 'field') {
      if (part.isTruncated) {
        throw new FieldRefusal(
          413,
          `The field "${part.name.slice(0, 40)}" is too long`,
          'FIELD_TOO_LONG',
        );
      }
      if (Object.hasOwn(options.fileRules, part.name)) {
        throw new ApiError(400, `${options.fileRules[part.name].label} must be sent as a file`);
      }
      const problem = controlCharacterProblem(part.name.slice(0, 40), part.value, false);
      if (problem) throw new FieldRefusal(400, problem, 'INVALID_CHARACTERS');
      fields.set(part.name, part.value);
      digest.field(part.name, part.value);
      continue;
    }
    const rule = Object.hasOwn(options.fileRules, part.name)
      ? options.fileRules[part.name]
      : undefined;
    if (!rule) {
      part.stream.resume();
      throw new ApiError(400, `Unexpected file "${part.name.slice(0, 40)}"`);
    }
    if (files.has(part.name)) {
      part.stream.resume();
      throw new ApiError(400, `${rule.label} was sent twice`);
    }
    const inspector = new FileInspector(rule);
    const reference = await batch.write(
      part.stream,
      inspector,
      () => (inspector.type as FileType).extension,
    );
    files.set(part.name, {
      field: part.name,
      reference,
      bytes: inspector.bytes,
      type: inspector.type as FileType,
    });
    digest.file(part.name, inspector.digest);
  }
  return { fields, files, digest: digest.digest() };
}

export interface FormOptions {
  store: DocumentStore;
  ownerId: number;
  fileRules: Record<string, FilePartRule>;
  /** the route, for the digest of the form */
  route: string;
}

/** The parser's limits for a form with these files. */
export function partLimitsOf(
  fileRules: Record<string, FilePartRule>,
  limits: UploadLimits,
): PartLimits {
  return partLimitsFor(Math.max(...Object.values(fileRules).map((rule) => rule.maxBytes)), limits);
}

/**
 * The one owner of a received form: reads it from `parts` into the document store, hands it to
 * `record` (which saves it inside the transaction that records it), and puts its files in place
 * once that committed. A refusal or failure on the way, in reading or in `record`, drops every
 * file the form sent and is passed on. Answers what `record` answered and the form's digest.
 */
export async function acceptForm<T>(
  parts: AsyncIterable<FormPart>,
  options: FormOptions,
  record: (form: ReceivedForm) => Promise<T>,
): Promise<{ result: T; digest: string }> {
  const batch = options.store.begin(options.ownerId);
  let result: T;
  let digest: string;
  try {
    const read = await readForm(parts, batch, options);
    digest = read.digest;
    result = await record({
      fields: read.fields,
      files: read.files,
      save: (trx, replaced) => batch.save(trx, replaced),
    });
  } catch (error) {
    await batch.discard();
    throw error;
  }
  // committed: a failure from here on leaves the files to the start-up sweep, which puts them in
  // place, since the record refers to them
  await batch.finish();
  return { result, digest };
}
