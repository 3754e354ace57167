/*
 * Sends oversized, malformed and broken-off statements to a running server process and checks
 * after each that it still answers. `postStatement` sends whole bodies with fetch, while
 * `breakOff` uses `node:http` to announce more bytes than it sends.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { adminBasic, setUpServerProcess, type ServerProcess } from './test_support';

const ADMIN = 'statement upload admin password';
const MiB = 1024 * 1024;

/** A statement of about `size` bytes: a header and rows of the fee. */
function statementOf(size: number): Buffer {
  const header = 'Date,Reference,Amount,Narration\n';
  const row = `2026-12-01,UTR000000000001,25.00,${'UPI/CR/ASHA DEVI/'.repeat(24)}\n`;
  // Rows are rounded up and the surplus cut, so the length is exactly `size` and the last row may
  // be incomplete. The text is ASCII, so characters count as bytes. A size of 10 gives no rows,
  // just `Date,Refer`.
  return Buffer.from(header + row.repeat(Math.ceil((size - header.length) / row.length))).subarray(
    0,
    size,
  );
}

function postStatement(server: ServerProcess, body: Buffer) {
  return fetch(`${server.origin}/admin/api/statements?file_name=bad.csv`, {
    method: 'POST',
    headers: { ...adminBasic(ADMIN), 'Content-Type': 'text/csv' },
    body: new Uint8Array(body),
  });
}

/** Sends `sent` bytes of a body announced as `announced` bytes long, then breaks the connection. */
async function breakOff(server: ServerProcess, announced: number, sent: number): Promise<void> {
  const url = new URL(`${server.origin}/admin/api/statements`);
  const request = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: { ...adminBasic(ADMIN), 'Content-Type': 'text/csv', 'Content-Length': announced },
  });
  // Destroying the request can raise an error event, which would be thrown in the test process if
  // nothing listened.
  request.on('error', () => undefined);
  // `end` is never called, so the server is still waiting for the rest of the announced length.
  await new Promise<void>((resolve) => request.write(statementOf(sent), () => resolve()));
  // Gives the server time to start on the partial body before the connection goes.
  await new Promise((resolve) => setTimeout(resolve, 200));
  request.destroy();
  // Lets a failure caused by the break surface before the caller checks the server.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe('statement uploads that go wrong on a one-process server', () => {
  const running = setUpServerProcess({
    WORKERS: '1',
    ADMIN_PASSWORD: ADMIN,
    LOG_LEVEL: 'info',
  });

  async function assertStillServing() {
    // The exit code stays null while the process runs; the end of its output becomes the failure
    // message.
    assert.equal(running().child.exitCode, null, running().output().slice(-2000));
    const answer = await fetch(`${running().origin}/admin/api/outbox`, {
      headers: adminBasic(ADMIN),
    });
    assert.equal(answer.status, 200);
    await answer.arrayBuffer();
  }

  // 256 KiB of ordinary text come first, so a check of the opening bytes alone would miss the NUL.
  const NUL_AFTER_FIRST_CHUNK = Buffer.concat([
    statementOf(256 * 1024),
    Buffer.from([0]),
    statementOf(2 * MiB),
  ]);
  // Bytes that are not UTF-8 are expected to be accepted, unlike a NUL: 0xff and 0xfe never occur
  // in UTF-8, and 0xc3 opens a character that the end cuts off.
  const cases: { name: string; body: Buffer; status: number; message: RegExp }[] = [
    {
      name: '16 MiB and one byte',
      body: statementOf(16 * MiB + 1),
      status: 413,
      message: /larger than 16 MB/,
    },
    {
      name: 'a NUL byte after the first chunk',
      body: NUL_AFTER_FIRST_CHUNK,
      status: 400,
      message: /not a CSV text file/,
    },
    {
      name: 'bytes that are not UTF-8',
      body: Buffer.concat([statementOf(300 * 1024), Buffer.from([0xff, 0xfe, 0xc3])]),
      status: 201,
      message: /rows received/,
    },
  ];
  for (const { name, body, status, message } of cases) {
    it(`answers ${status} to ${name} and keeps serving`, async () => {
      const answer = await postStatement(running(), body);
      assert.equal(answer.status, status);
      const envelope = (await answer.json()) as { message: string };
      assert.match(envelope.message, message);
      await assertStillServing();
    });
  }

  it('keeps serving when the client breaks a statement off halfway, before or after its first line', async () => {
    await breakOff(running(), 4_000_000, 1_000_000);
    await assertStillServing();
    // Ten bytes stop inside the 32-byte header line, whereas the million above reach well into the
    // rows.
    await breakOff(running(), 4_000_000, 10);
    await assertStillServing();
    // With the `g` flag `match` gives null when neither text occurs, or else the list of those
    // found.
    const ended = running()
      .output()
      .match(/process ended|Unhandled/g);
    assert.equal(ended, null, running().output().slice(-2000));
  });
});
