/*
 * Checks that a refusal sent while an upload is still arriving reaches the client, and that the
 * connection is afterwards reused or closed as it should be. Each test has its own agent limited
 * to one socket, so requests follow one another and a connection left in a bad state would spoil
 * the next. The send helper writes the body piece by piece and hands back the socket along with
 * the answer, which lets a test compare connections. One test covers bodies the server can read to
 * the end, the other a body beyond that.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { encodeMultipart, type MultipartPart } from '../../../app/src/services/multipart';
import {
  bearer,
  createApplicant,
  field,
  fileOfSize,
  paymentParts,
  HTML_BYTES,
  PNG_BYTES,
  profileParts,
  PROFILE_VALUES,
  setUpTestServer,
} from '../test_support';

const server = setUpTestServer();

/**
 * The socket is kept only to compare identity between answers; connection is the response header,
 * undefined when the server sent none.
 */
interface Answer {
  status: number;
  body: { status?: string; message?: string };
  connection: string | undefined;
  socket: unknown;
}

/** One request on the given agent; the body is written in pieces, as a phone uploads. */
function send(
  agent: http.Agent,
  path: string,
  {
    parts,
    headers = {},
    method = 'POST',
  }: { parts?: MultipartPart[]; headers?: Record<string, string>; method?: string },
): Promise<Answer> {
  const url = new URL(`${server().baseUrl}${path}`);
  const encoded = parts ? encodeMultipart(parts) : null;
  return new Promise((resolve, reject) => {
    // The length is announced up front, so the server can decide from the header whether the body
    // is worth draining. The caller's headers are spread last and win over the computed ones.
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers: {
          ...(encoded
            ? { 'Content-Type': encoded.contentType, 'Content-Length': encoded.body.length }
            : {}),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // An empty answer is parsed as {}, so a missing status or message shows up in the
        // assertions and not as a parse error.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
            connection: response.headers.connection,
            socket: request.socket,
          }),
        );
      },
    );
    // A connection reset before the answer has arrived rejects the promise, so a lost answer fails
    // the test. Once the promise is resolved, a later error changes nothing.
    request.on('error', reject);
    if (!encoded) {
      request.end();
      return;
    }
    const body = Buffer.from(encoded.body);
    let offset = 0;
    // Writes 64 KiB at a time and stops when the socket's buffer is full, to go on at 'drain'. The
    // offset lives outside the function, so it resumes where it stopped: 150,000 bytes go out as
    // 65,536, 65,536 and 18,928.
    const writeMore = () => {
      while (offset < body.length) {
        const piece = body.subarray(offset, offset + 64 * 1024);
        // Advanced before the write, because a piece is taken even when write returns false;
        // otherwise it would be sent twice after 'drain'.
        offset += piece.length;
        if (!request.write(piece)) {
          request.once('drain', writeMore);
          return;
        }
      }
      request.end();
    };
    writeMore();
  });
}

describe('answers given before the body is read', () => {
  it(
    'reach the client one after another on one keep-alive connection, which stays usable',
    {
      timeout: 30_000,
    },
    async () => {
      const applicant = await createApplicant(server());
      // One kept-alive socket makes the requests share a connection, which is the condition under
      // test.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const auth = bearer(applicant.token);
        const early: { name: string; path: string; parts: MultipartPart[]; headers?: object }[] = [
          {
            name: 'a 6 MB screenshot',
            path: '/submit-payment',
            parts: paymentParts(applicant, fileOfSize(6_000_000, PNG_BYTES)),
          },
          {
            name: 'a screenshot that is not a picture',
            path: '/submit-payment',
            parts: paymentParts(applicant, fileOfSize(2_000_000, HTML_BYTES)),
          },
          {
            name: 'a 5,000-byte field',
            path: '/submit-payment',
            parts: [field('note', 'x'.repeat(5_000)), ...paymentParts(applicant)],
          },
          {
            name: 'no token',
            path: '/submit-payment',
            parts: paymentParts(applicant, fileOfSize(3_000_000, PNG_BYTES)),
            headers: {},
          },
          {
            name: 'a form before the fee is verified',
            path: '/update-profile',
            parts: [
              ...profileParts({ ...PROFILE_VALUES, email: applicant.email }),
              { kind: 'file', name: 'photo', fileName: 'photo.png', bytes: fileOfSize(400_000) },
            ],
          },
        ];
        const answers: { name: string; status: number; outcome: string | undefined }[] = [];
        // The default token applies only where headers is left out. The 'no token' case gives an
        // empty object, which stays empty.
        for (const { name, path, parts, headers = auth } of early) {
          const answer = await send(agent, path, { parts, headers: headers as never });
          answers.push({ name, status: answer.status, outcome: answer.body.status });
          assert.ok(answer.body.message, `${name}: ${JSON.stringify(answer.body)}`);
        }
        // Most refusals here carry status 200 and are told apart only by the body's status,
        // checked below; the missing token alone gives 401.
        assert.deepEqual(
          answers.map(({ name, status }) => [name, status]),
          [
            ['a 6 MB screenshot', 200],
            ['a screenshot that is not a picture', 200],
            ['a 5,000-byte field', 200],
            ['no token', 401],
            ['a form before the fee is verified', 200],
          ],
        );
        assert.ok(answers.every(({ outcome }) => outcome === 'error'));

        // A valid report after five refused uploads. Bytes left over from any of them would be
        // parsed as the start of this request, and a refused one stored as pending would make it
        // fail.
        const reported = await send(agent, '/submit-payment', {
          parts: paymentParts(applicant),
          headers: auth,
        });
        assert.equal(reported.body.status, 'success', JSON.stringify(reported.body));
        const user = `/get-user?mobile=${applicant.mobile}`;
        const first = await send(agent, user, { method: 'GET', headers: auth });
        const second = await send(agent, user, { method: 'GET', headers: auth });
        assert.deepEqual([first.status, second.status], [200, 200]);
        // The same socket object on both answers shows that no new connection was opened in
        // between.
        assert.equal(first.socket, second.socket, 'the connection is kept');
      } finally {
        // Closes the kept-alive socket, which would otherwise outlast the test.
        agent.destroy();
      }
    },
  );

  it(
    'close a connection whose body is too long to read to its end, after the answer is out',
    {
      timeout: 30_000,
    },
    async () => {
      const applicant = await createApplicant(server());
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // The file alone is 30,000,000 bytes, above the discard limit of 24 * 1024 * 1024 =
        // 25,165,824, so the server gives up on this connection instead of draining it.
        const huge = await send(agent, '/submit-payment', {
          parts: paymentParts(applicant, fileOfSize(30_000_000, PNG_BYTES)),
          headers: bearer(applicant.token),
        });
        assert.equal(huge.status, 200);
        assert.equal(huge.body.status, 'error');
        assert.match(huge.body.message ?? '', /larger than 5 MB/);
        assert.equal(huge.connection, 'close');
        // The agent does not reuse a connection answered with 'close', so this request goes out on
        // a new one.
        const next = await send(agent, `/get-user?mobile=${applicant.mobile}`, {
          method: 'GET',
          headers: bearer(applicant.token),
        });
        assert.equal(next.status, 200);
      } finally {
        agent.destroy();
      }
    },
  );
});
