import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { parse } from 'csv-parse';

import type { StatementRow } from '../db/tables';
import { ApiError, badRequest } from './errors';

export const STATEMENT_LIMITS = {
  maxRows: 50_000,
  maxBytes: 16 * 1024 * 1024,
  /** how long an uploaded statement stays for its match and confirmation */
  lifetimeMs: 24 * 60 * 60 * 1000,
} as const;

const DELIMITERS = [',', ';', '\t', '|'] as const;

/** The separator of the first line: banks export with commas, semicolons, tabs or bars. */
export function delimiterOf(firstLine: string): string {
  let best: string = ',';
  let bestCount = 0;
  for (const delimiter of DELIMITERS) {
    const count = firstLine.split(delimiter).length - 1;
    if (count > bestCount) {
      best = delimiter;
      bestCount = count;
    }
  }
  return best;
}

function parserFor(delimiter: string) {
  return parse({
    delimiter,
    bom: true,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    max_record_size: 64 * 1024,
  });
}

/**
 * Parses the text as CSV. The stages are joined by `pipeline`, which hands an error of any stage
 * to the others: with `.pipe()` an error thrown while the text is produced (a limit, a client
 * gone) would be an 'error' event nobody listens to, which ends the process.
 */
function recordsFrom(text: AsyncIterable<string> | Iterable<string>, delimiter: string) {
  const parser = parserFor(delimiter);
  // the records are read from the parser; the pipeline's own outcome is that of the parser
  pipeline(Readable.from(text), parser).catch(() => undefined);
  return parser as AsyncIterable<string[]>;
}

function tooLarge(): ApiError {
  return new ApiError(
    413,
    `The statement is larger than ${STATEMENT_LIMITS.maxBytes / (1024 * 1024)} MB. Please split it.`,
    'STATEMENT_TOO_LARGE',
  );
}

function tooManyRows(): ApiError {
  return new ApiError(
    413,
    `The statement has more than ${STATEMENT_LIMITS.maxRows.toLocaleString('en-US')} rows. Please split it.`,
    'STATEMENT_TOO_MANY_ROWS',
  );
}

/** Spreadsheets save "Unicode text" as UTF-16 with a byte order mark; everything else is UTF-8. */
function decoderFor(first: Buffer): TextDecoder {
  if (first[0] === 0xff && first[1] === 0xfe) return new TextDecoder('utf-16le');
  if (first[0] === 0xfe && first[1] === 0xff) return new TextDecoder('utf-16be');
  return new TextDecoder('utf-8');
}

/**
 * Reads an uploaded statement as it arrives: the bytes are decoded and parsed chunk by chunk, so a
 * file that is too large or has too many rows is refused before it has all been read. The source
 * is only read, never destroyed: what is left of a refused request's body is for the server to
 * discard, so that the refusal still reaches the client.
 */
export async function readStatement(
  source: AsyncIterable<Buffer | string>,
  hasHeader: boolean,
): Promise<{ content: string; delimiter: string; rowCount: number }> {
  const iterator = source[Symbol.asyncIterator]();
  let decoder: TextDecoder | null = null;
  const parts: string[] = [];
  let bytes = 0;
  const decode = (chunk: Buffer | string) => {
    const buffer = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    bytes += buffer.length;
    if (bytes > STATEMENT_LIMITS.maxBytes) throw tooLarge();
    decoder ??= decoderFor(buffer);
    const text = decoder.decode(buffer, { stream: true });
    if (text.includes('\u0000')) {
      throw new ApiError(400, 'The statement is not a CSV text file.', 'STATEMENT_NOT_TEXT');
    }
    parts.push(text);
    return text;
  };
  // the first line names the separator; it is parsed with the rest
  let head = '';
  let next = await iterator.next();
  while (!next.done && !head.includes('\n')) {
    head += decode(next.value);
    next = await iterator.next();
  }
  const pending = next;
  async function* text() {
    yield head;
    let chunk = pending;
    while (!chunk.done) {
      yield decode(chunk.value);
      chunk = await iterator.next();
    }
    const rest = decoder?.decode() ?? '';
    if (rest) {
      parts.push(rest);
      yield rest;
    }
  }
  const delimiter = delimiterOf(head.split('\n')[0]);
  const limit = STATEMENT_LIMITS.maxRows + (hasHeader ? 1 : 0);
  let records = 0;
  try {
    for await (const record of recordsFrom(text(), delimiter)) {
      if (record) records += 1;
      if (records > limit) throw tooManyRows();
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw badRequest(`The statement cannot be read as CSV: ${(error as Error).message}`);
  }
  const rowCount = Math.max(0, records - (hasHeader ? 1 : 0));
  if (rowCount === 0) throw badRequest('The statement has no rows.');
  return { content: parts.join(''), delimiter, rowCount };
}

/** The statement's records, parsed as they are read from the stored text. */
export function recordsOf(
  statement: Pick<StatementRow, 'content' | 'delimiter'>,
): AsyncIterable<string[]> {
  const chunks = function* () {
    for (let start = 0; start < statement.content.length; start += 64 * 1024) {
      yield statement.content.slice(start, start + 64 * 1024);
    }
  };
  return recordsFrom(chunks(), statement.delimiter);
}
