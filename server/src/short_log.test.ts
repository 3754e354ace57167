/*
 * Feeds pino-style JSON lines to the short log and compares the text it gives exactly. The first
 * test calls `shortLine` on single entries. The second writes to one `shortLines` stream, which
 * remembers refusals between writes, so the order of its writes matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shortLine, shortLines } from './short_log';

/**
 * Built from local date parts, as `shortLine` prints local hours, so the expected 09:05:07 does
 * not depend on the machine's time zone.
 */
const at = new Date(2027, 0, 4, 9, 5, 7).getTime();
/**
 * `entry` is spread last so that a case can replace level 30, which prints no level name.
 */
const line = (entry: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: at, pid: 7, hostname: 'vm', ...entry });

describe('short log lines', () => {
  it('say a request, a warning and an error in a line a person reads, the time of day first', () => {
    const error = new Error('the disk is full');
    // 3.4 ms rounds to 3; an entry with `req` but no `res` shows `---` for the status; only a
    // value with a space, quote or equals sign is quoted.
    const cases: { entry: string; expected: string }[] = [
      {
        entry: line({
          reqId: 'req-1',
          req: { method: 'GET', path: '/demo/VeraLumo/api/get-user', remoteAddress: '127.0.0.1' },
          res: { statusCode: 200 },
          responseTime: 3.4,
          msg: 'request completed',
        }),
        expected: '09:05:07 200 GET /demo/VeraLumo/api/get-user 3 ms\n',
      },
      {
        entry: line({
          level: 40,
          msg: 'a client hung up',
          req: { method: 'POST', path: '/login' },
          bytes: 12,
          store: 'folder',
          note: 'two words',
        }),
        expected:
          '09:05:07 WARN --- POST /login a client hung up bytes=12 store=folder note="two words"\n',
      },
      {
        entry: line({
          level: 50,
          msg: 'shutdown failed',
          err: { message: error.message, stack: error.stack },
        }),
        expected: `09:05:07 ERROR shutdown failed\n${(error.stack ?? '').replace(/^/gm, '    ')}\n`,
      },
      { entry: 'not JSON at all', expected: 'not JSON at all\n' },
    ];
    for (const { entry, expected } of cases) assert.equal(shortLine(entry), expected, entry);
  });

  it("give a request one line, its refusal's reason at the end, and leave out each process's listening line", () => {
    const written: string[] = [];
    const stream = shortLines({ write: (text: string) => written.push(text) });
    const completed = (reqId: string, statusCode: number) =>
      line({ reqId, req: { method: 'GET', path: '/a' }, res: { statusCode }, responseTime: 1 });
    stream.write(`${line({ msg: 'Server listening at http://127.0.0.1:8080' })}\n`);
    stream.write(
      `${line({ reqId: 'r1', msg: 'request refused', statusCode: 401, refusal: 'Please log in' })}\n`,
    );
    // Two lines in one write, with r2 completing before the refused r1: the reason must follow the
    // request id, not the order.
    stream.write(`${completed('r2', 200)}\n${completed('r1', 401)}\n`);
    // The reason was forgotten once r1's line used it, so the same id now prints none.
    stream.write(`${completed('r1', 200)}\n`);
    assert.deepEqual(written, [
      '09:05:07 200 GET /a 1 ms\n',
      '09:05:07 401 GET /a 1 ms (Please log in)\n',
      '09:05:07 200 GET /a 1 ms\n',
    ]);
  });
});
