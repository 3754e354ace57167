import type { Readable } from 'node:stream';

import type { UploadLimits } from '../config';

/** One part of a multipart form, as the parser hands it on. */
export type FormPart =
  | {
      kind: 'field';
      /** '' when none was given */
      name: string;
      value: string;
      /** its name or value was cut at the parser's limit */
      isTruncated: boolean;
    }
  | {
      kind: 'file';
      name: string;
      stream: Readable;
      /** once the stream ended: whether it was cut at the parser's size limit */
      isTruncated(): boolean;
    };

/** What the parser holds a form to, counted as it reads. */
export interface PartLimits {
  fileSize: number;
  files: number;
  fields: number;
  fieldSize: number;
  parts: number;
  headerPairs: number;
}

/** The parser's limits for a form whose largest file may have `largestFile` bytes. */
export function partLimitsFor(largestFile: number, limits: UploadLimits): PartLimits {
  return {
    // one byte more, so that a file of exactly the limit is told apart from a larger one
    fileSize: largestFile + 1,
    files: limits.fileParts,
    fields: limits.fields,
    fieldSize: limits.fieldBytes,
    parts: limits.fileParts + limits.fields,
    headerPairs: 20,
  };
}
