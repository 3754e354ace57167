/*
 * Uploads random statement files to a server process with two workers and checks that no answer is
 * a 5xx and that no worker ends. statementText builds the rows, encoded turns them into bytes, and
 * rawRequest sends them to the API or as a console form, some cut off midway. The statements that
 * the API stored are then matched by random columns and verified, one after another. At the end
 * the worker ids must equal those read before the first upload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { describe, it } from 'node:test';

import { encodeMultipart } from '../../app/src/services/multipart';
import { consoleSession, randomSource, type Random } from './fuzz_support';
import { adminBasic, file, field, setUpServerProcess, type ServerProcess } from './test_support';

// A fixed seed, so that a failure names a request that happens again on the next run
const SEED = Number(process.env.FUZZ_SEED ?? 0x5747_2026);
const REQUESTS = 240;
const PARALLEL = 4;
const ADMIN = 'statement fuzz admin password';
const MiB = 1024 * 1024;

/**
 * Each header line has its own delimiter and the rows draw theirs apart from it, so the two can
 * disagree.
 */
const HEADERS = [
  'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
  'Date;Narration;Chq./Ref.No.;Value Dt;Withdrawal Amt.;Deposit Amt.;Closing Balance',
  'Tran Date\tCHQNO\tPARTICULARS\tDR\tCR\tBAL\tSOL',
  'Sl. No.|Transaction Date|Value Date|Description|Chq / Ref No.|Amount|Dr / Cr|Balance',
  'Date,Reference,Amount',
  '',
  '"unclosed,quote',
];

/**
 * Amounts stand here in many spellings next to text that is no amount; as a number, the 400 nines
 * overflow to Infinity.
 */
const CELLS = [
  '',
  'UTR1001',
  'UPI/CR/601234567890/ASHA DEVI',
  '25',
  '₹ 25.00',
  '25.00 Cr',
  '25 DR',
  '2,5',
  'Cr 25',
  '1,00,000.00',
  '9'.repeat(400),
  '"quoted, with comma"',
  '"broken "quote',
  '=cmd|/C calc',
  'ह'.repeat(50),
  '\ud800',
  '\u200b',
  'DR',
  'CR',
];

/** The statement's text: a header and rows of cells picked at random. */
function statementText(random: Random, rows: number): string {
  const header = random.pick(HEADERS);
  const delimiter = random.pick([',', ';', '\t', '|']);
  const lines = [header];
  for (let row = 0; row < rows; row += 1) {
    // Zero to eight cells a row, whatever the header has; none gives an empty line.
    const cells = Array.from({ length: random.below(9) }, () => random.pick(CELLS));
    lines.push(cells.join(delimiter));
  }
  return lines.join(random.pick(['\n', '\r\n', '\r']));
}

/** The text as bytes in one of the encodings careless exports use, or spoiled ones. */
function encoded(random: Random, text: string): Buffer {
  switch (random.below(8)) {
    case 0:
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
    case 1:
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 2:
      // Node has no big-endian UTF-16 encoding, so each byte pair is swapped. swap16 needs an even
      // length, which UTF-16 always has.
      return Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]);
    case 3:
      // latin1 keeps only the low byte of each code unit: ह (U+0939) becomes the byte 39, which is
      // the digit 9.
      return Buffer.from(text, 'latin1');
    case 4:
      // UTF-16 without its byte order mark: a NUL in every other byte
      return Buffer.from(text, 'utf16le');
    case 5: {
      const bytes = Buffer.from(text);
      const at = random.below(bytes.length + 1);
      return Buffer.concat([bytes.subarray(0, at), Buffer.from([0]), bytes.subarray(at)]);
    }
    case 6:
      return Buffer.concat([Buffer.from(text), Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0xed, 0xa0])]);
    default:
      return Buffer.from(text);
  }
}

/** Sizes around the limits come rarely: each costs a 16 MiB upload. */
function statementBytes(random: Random): Buffer {
  // Of 100 draws, 3 give a file of 16 or 17 MiB, 5 an empty one, 12 up to 2999 rows and 80 up to
  // 29 rows.
  const roll = random.below(100);
  if (roll < 3) {
    const size = random.pick([16 * MiB, 16 * MiB + 1, 17 * MiB]);
    // The row is 523 ASCII characters, thus 523 bytes. For 16 MiB the division gives about
    // 32078.8; adding one and repeat's rounding down make 32079 rows, or 16777317 bytes, enough
    // for the cut to 16777216.
    const row = `2026-12-01,UTR1,25.00,${'x'.repeat(500)}\n`;
    return Buffer.from(
      `Date,Reference,Amount,Narration\n${row.repeat(size / row.length + 1)}`,
    ).subarray(0, size);
  }
  if (roll < 8) return Buffer.alloc(0);
  return encoded(random, statementText(random, random.below(roll < 20 ? 3000 : 30)));
}

/**
 * Uses node:http because the test must be able to leave out Content-Length and to drop the
 * connection midway. The promise never rejects: null means that no answer came.
 */
function rawRequest(
  server: ServerProcess,
  path: string,
  headers: Record<string, string | number>,
  body: Buffer,
  breakOffAt: number | null,
): Promise<{ status: number; text: string } | null> {
  const url = new URL(`${server.origin}${path}`);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', () => resolve(null));
    if (breakOffAt === null) {
      // without a Content-Length the body goes in chunks of its own
      request.end(body);
      return;
    }
    // The pause gives the sent bytes time to reach the server before the connection drops. An
    // answer that ends within those 50 ms, such as an early refusal, still counts.
    request.write(body.subarray(0, breakOffAt), () => {
      setTimeout(() => {
        request.destroy();
        resolve(null);
      }, 50);
    });
  });
}

/** The server processes the primary forked. */
function workerIds(primary: number): number[] {
  // Linux lists a process's children in this file. With no children it is empty, and split gives
  // one empty string, which filter removes. The sort makes two readings comparable.
  return fs
    .readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .sort();
}

describe('statement uploads built at random', () => {
  const running = setUpServerProcess({
    WORKERS: '2',
    ADMIN_PASSWORD: ADMIN,
    LOG_LEVEL: 'warn',
  });

  it('never get a 5xx nor end a server process, through the API and the console', async () => {
    const server = running();
    const random = randomSource(SEED);
    const workers = workerIds(server.child.pid as number);
    assert.equal(workers.length, 2);
    const session = await consoleSession(server.origin, ADMIN);
    const failures: string[] = [];
    const statuses = new Map<string, number>();
    const stored: string[] = [];
    let sent = 0;

    // All draws of an upload happen before its first await, so upload n takes the same draws on
    // each run with the same seed, whatever order the answers come in.
    const upload = async (index: number) => {
      const bytes = statementBytes(random);
      const breakOffAt = random.chance(0.08) ? random.below(bytes.length + 1) : null;
      const isConsole = random.chance(0.3);
      let answer: { status: number; text: string } | null;
      if (isConsole) {
        const form = encodeMultipart([
          field('_csrf', session.csrf),
          field('has_header', random.pick(['yes', 'no', ''])),
          file('statement', bytes, random.pick(['a.csv', '', '../x.csv'])),
        ]);
        answer = await rawRequest(
          server,
          '/admin/statements',
          {
            Cookie: `vl_admin=${session.cookie}`,
            'Content-Type': form.contentType,
            'Content-Length': form.body.length,
          },
          Buffer.from(form.body),
          breakOffAt,
        );
      } else {
        // encodeURIComponent would throw on the lone surrogate, in the test and not in the server,
        // so it is replaced first.
        const query = `?file_name=${encodeURIComponent(random.pick(CELLS).replace('\ud800', '?'))}&has_header=${random.pick(['true', 'false', 'x'])}`;
        const headers: Record<string, string | number> = {
          ...adminBasic(ADMIN),
          'Content-Type': random.pick([
            'text/csv',
            'text/csv',
            'text/csv',
            'text/csv; charset=utf-16',
            'text/plain',
          ]),
        };
        // Three in ten API uploads give no length, and Node then sends the body chunked, so its
        // size shows only as it is read.
        if (random.chance(0.7)) headers['Content-Length'] = bytes.length;
        answer = await rawRequest(
          server,
          `/admin/api/statements${query}`,
          headers,
          bytes,
          breakOffAt,
        );
        if (answer?.status === 201) {
          stored.push(
            (JSON.parse(answer.text) as { data: { statement: { id: string } } }).data.statement.id,
          );
        }
      }
      const status = answer?.status ?? null;
      const name = `${isConsole ? 'console' : 'api'} ${status ?? 'broken off'}`;
      statuses.set(name, (statuses.get(name) ?? 0) + 1);
      // No answer is a failure only where the test did not break the upload off itself.
      if (status === null && breakOffAt === null) {
        failures.push(`upload ${index} of ${bytes.length} bytes got no answer`);
      } else if (status !== null && status >= 500) {
        failures.push(`upload ${index} of ${bytes.length} bytes: ${status}`);
      }
    };

    const worker = async () => {
      while (sent < REQUESTS && failures.length < 5) {
        sent += 1;
        await upload(sent);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    // the stored statements matched by columns picked at random, and verified by good and bad digests
    const column = () => random.pick([0, 1, 2, 3, 4, 5, 6, 7, 9, 999, null, -1, '1']);
    for (const id of stored) {
      // The draws include 999, -1, null and a string next to small column numbers. A refusal is
      // fine; only a 5xx counts as a failure.
      const columns = {
        reference_column: column(),
        amount_column: column(),
        date_column: column(),
      };
      const matched = await fetch(`${server.origin}/admin/api/statements/${id}/match`, {
        method: 'POST',
        headers: { ...adminBasic(ADMIN), 'Content-Type': 'application/json' },
        body: JSON.stringify(columns),
      });
      // Where the answer holds no digest, verify gets an empty string or x.
      const body = (await matched.json()) as { data: { digest?: string } | null };
      const verified = await fetch(`${server.origin}/admin/api/statements/${id}/verify`, {
        method: 'POST',
        headers: { ...adminBasic(ADMIN), 'Content-Type': 'application/json' },
        body: JSON.stringify({ digest: random.chance(0.5) ? (body.data?.digest ?? '') : 'x' }),
      });
      await verified.arrayBuffer();
      for (const [what, status] of [
        ['match', matched.status],
        ['verify', verified.status],
      ] as const) {
        const name = `${what} ${status}`;
        statuses.set(name, (statuses.get(name) ?? 0) + 1);
        if (status >= 500)
          failures.push(`${what} of ${id} with ${JSON.stringify(columns)}: ${status}`);
      }
    }
    const counts = [...statuses].sort().map(([name, count]) => `${name}: ${count}`);
    process.stdout.write(`statement fuzz: ${sent} uploads (${counts.join(', ')})\n`);
    assert.deepEqual(failures, []);
    assert.ok(stored.length > 10, `${stored.length} statements stored`);

    // every process that started is still the one serving
    assert.deepEqual(workerIds(server.child.pid as number), workers);
    // Equal ids show that no worker was replaced; the output is searched as well for an error that
    // was logged without ending a process.
    assert.doesNotMatch(server.output(), /process ended|Unhandled|uncaught/i);
    const answer = await fetch(`${server.origin}/admin/api/outbox`, { headers: adminBasic(ADMIN) });
    assert.equal(answer.status, 200);
  });
});
