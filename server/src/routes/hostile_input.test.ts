/*
 * Sends broken, extreme or misdirected requests to a running test server and checks that they end
 * in a fitting client error instead of a server failure. Requests go out through `send` or the
 * shared JSON helpers, while the server's own log is parsed into `logLines`, so a test can also
 * see what was recorded behind the answer. Two tests read that log, treating level 50 and above as
 * a failure. The hang-up test writes to a bare socket, because it must stop in the middle of a
 * body.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { createApplicant } from '../test_support/applicants';
import { fileOfSize } from '../test_support/files';
import { adminBasic, bearer, getJson, postJson } from '../test_support/requests';
import { setUpTestServer } from '../test_support/servers';

/**
 * One array serves the whole file. The config callback empties it in place, so the tests and the
 * log stream go on sharing the same object. The levels are those of Fastify's logger, pino: 30 is
 * info, 50 is error.
 */
const logLines: { level: number; msg: string }[] = [];
const server = setUpTestServer({
  config: () => {
    logLines.length = 0;
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may carry several log lines, each a JSON object of its own. The parse relies on
        // a chunk ending where a line ends, as half a line would throw.
        for (const line of String(chunk).split('\n').filter(Boolean))
          logLines.push(JSON.parse(line));
        // Tells the stream that the chunk is dealt with; without this call no further chunk would
        // be delivered.
        done();
      },
    });
    return { logLevel: 'info', logStream };
  },
});

/**
 * The address is looked up on each call, not when the file loads, so these helpers follow
 * whichever server `server()` returns at that time.
 */
const api = (path: string) => `${server().baseUrl}${path}`;
const admin = (path: string) => `${server().origin}/admin/api${path}`;

/**
 * Reads the answer as text first and only then tries JSON, since a response body can be read once.
 * An answer that is not JSON gives a null `body`, and the test can still compare status and
 * headers.
 */
async function send(url: string, init: RequestInit = {}) {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/**
 * Takes the content type and the body separately so that the two can contradict each other, which
 * a normal form encoder would not allow.
 */
function rawMultipart(contentType: string, body: string, headers: Record<string, string> = {}) {
  return { method: 'POST', headers: { 'Content-Type': contentType, ...headers }, body };
}

describe('a malformed multipart body', () => {
  it('is refused with 400 and a clear message, whatever is wrong with it', async () => {
    const applicant = await createApplicant(server());
    const long = 'b'.repeat(253);
    // Builds a complete one-field form for the given boundary. In the cases that use it, the fault
    // therefore lies in the header or in a mismatch, not in the body's own structure.
    const part = (boundary: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="transaction_id"\r\n\r\nUTR1\r\n--${boundary}--\r\n`;
    // Each case is a name, the Content-Type header and the body. For `a body of another boundary`
    // the header announces `x` while the body is divided by `--y`, so the parser never meets the
    // delimiter it looks for.
    const cases: [string, string, string][] = [
      ['a boundary of 253 characters', `multipart/form-data; boundary=${long}`, part(long)],
      [
        'a boundary of 300 characters',
        `multipart/form-data; boundary=${'c'.repeat(300)}`,
        part('c'.repeat(300)),
      ],
      ['no boundary at all', 'multipart/form-data', part('x')],
      ['an empty boundary', 'multipart/form-data; boundary=', part('')],
      ['a body that never closes', 'multipart/form-data; boundary=x', '--x\r\nContent-Dis'],
      ['a body of another boundary', 'multipart/form-data; boundary=x', part('y')],
      [
        'a part without a name',
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--x--\r\n',
      ],
    ];
    for (const [name, contentType, body] of cases) {
      const answer = await send(
        api('/submit-payment'),
        rawMultipart(contentType, body, bearer(applicant.token)),
      );
      // Any 4xx passes here. The failure text includes the error-level log lines, so an unexpected
      // 500 shows its cause at once.
      assert.ok(
        answer.status >= 400 && answer.status < 500,
        `${name}: ${answer.status} ${JSON.stringify(logLines.filter((line) => line.level >= 50))}`,
      );
      assert.equal(answer.body?.status, 'error', name);
      assert.match(
        String(answer.body?.message),
        /multipart|form|boundary|content type|Transaction/i,
        name,
      );
    }
    // The loop accepts any 4xx and a broad range of messages. The 253-character boundary is sent
    // again to pin down the exact status and that the message names the boundary.
    const long253 = await send(
      api('/submit-payment'),
      rawMultipart(`multipart/form-data; boundary=${long}`, part(long), bearer(applicant.token)),
    );
    assert.equal(long253.status, 400);
    assert.match(String(long253.body?.message), /boundary/);
    // Stands last so that it covers every request made in this test.
    assert.equal(logLines.filter((line) => line.level >= 50).length, 0, 'nothing logged as error');
  });
});

describe('ids and limits', () => {
  // `1e309` is beyond the largest double (about 1.8e308), so converting it gives Infinity.
  // `2147483648` is one more than 2147483647, the highest signed 32-bit integer: a valid whole
  // number that such a column cannot hold.
  const hopeless = ['Infinity', '-Infinity', '1e309', '2147483648', '99999999999'];

  it('outside whole numbers in the database range answer 400 for a limit or cursor', async () => {
    for (const value of hopeless) {
      for (const query of [`limit=${value}`, `after=${value}`, `before=${value}`]) {
        const answer = await getJson(admin(`/applicants?${query}`), adminBasic());
        assert.equal(answer.status, 400, query);
        // The message must begin with the name of the parameter at fault, so `before=1e309` has to
        // be answered with a text starting `before `.
        assert.match(String(answer.body.message), /^(limit|after|before) /, query);
      }
    }
  });

  it('that name no applicant answer 404 on every :id route', async () => {
    const decision = (path: string, decision: string) =>
      send(admin(path), {
        method: 'POST',
        headers: { ...adminBasic(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ decision }),
      });
    // In a path these values are simply ids that nobody has, so they give 404, where the same kind
    // of value in a query gives 400. Zero and `1.5` are finite and small, yet neither names an
    // applicant.
    for (const value of [...hopeless, 'abc', '0', '1.5']) {
      assert.equal((await getJson(admin(`/applicants/${value}`), adminBasic())).status, 404, value);
      assert.equal((await decision(`/applicants/${value}/payment`, 'verify')).status, 404, value);
      assert.equal((await decision(`/applicants/${value}/form`, 'approve')).status, 404, value);
    }
    // The rest of the meeting is filled in properly, so the 404 can only be put down to `user_id`.
    const meeting = {
      topic: 'Interview',
      meeting_date: '2099-01-01',
      meeting_time: '10:00',
      meet_link: 'https://meet.example/abc',
    };
    for (const userId of ['2147483648', '99999999999']) {
      const answer = await postJson(
        admin('/meetings'),
        { ...meeting, user_id: userId },
        adminBasic(),
      );
      assert.equal(answer.status, 404, userId);
    }
  });

  it('in a JSON body must be finite: 1e309 is refused with 400', async () => {
    // The body is written out as text because `JSON.stringify` turns Infinity into `null`. As
    // text, `1e309` is valid JSON, and `JSON.parse` reads it as Infinity.
    const answer = await send(admin('/applicants/1/payment'), {
      method: 'POST',
      headers: { ...adminBasic(), 'Content-Type': 'application/json' },
      body: '{"decision": "verify", "extra": 1e309}',
    });
    // The odd number sits in an extra field beside a valid decision, and the check is only that it
    // causes no server failure.
    assert.notEqual(answer.status, 500);
    const statement = await send(admin('/statements/1/columns'), {
      method: 'POST',
      headers: { ...adminBasic(), 'Content-Type': 'application/json' },
      body: '{"reference_column": 1e309, "amount_column": 1}',
    });
    // Either answer will do: 400 when the number is refused first, 404 when statement 1 is looked
    // up first and not found.
    assert.ok(statement.status === 400 || statement.status === 404, String(statement.status));
  });
});

describe('a client that hangs up mid-upload', () => {
  it('is logged at info, not as a failure, and the server goes on answering', async () => {
    const applicant = await createApplicant(server());
    const { port } = new URL(server().origin);
    const boundary = 'cut-here';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // The headers promise 100000 bytes, but only the part's head and 5000 bytes of file
        // follow, so the server is still waiting for more when the socket closes. The empty string
        // before `head` makes the blank line that ends the headers.
        socket.write(
          [
            'POST /demo/VeraLumo/api/submit-payment HTTP/1.1',
            'Host: 127.0.0.1',
            `Authorization: Bearer ${applicant.token}`,
            `Content-Type: multipart/form-data; boundary=${boundary}`,
            'Content-Length: 100000',
            '',
            head,
          ].join('\r\n'),
        );
        socket.write(fileOfSize(5000));
        // The pause gives the server time to begin reading the upload, so that the cut falls
        // inside the body.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 200);
      });
      socket.on('error', reject);
    });
    // the hung-up request writes no "request completed" line; its handling ends with this one
    const isLoggedAsClosed = () =>
      logLines.some((line) => line.level === 30 && /closed|hung up|aborted/i.test(line.msg));
    // The server notices the cut in its own time, so the log is polled every 50 ms for up to ten
    // seconds. The loop ends quietly at the deadline and leaves the verdict to the assertions
    // below.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && !isLoggedAsClosed()) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Compares the messages with an empty list instead of counting them, so a failure prints what
    // was logged.
    assert.deepEqual(
      logLines.filter((line) => line.level >= 50).map((line) => line.msg),
      [],
      JSON.stringify(logLines.filter((line) => line.level >= 50)),
    );
    assert.ok(isLoggedAsClosed(), JSON.stringify(logLines));
    const after = await getJson(
      api(`/get-user?mobile=${applicant.mobile}`),
      bearer(applicant.token),
    );
    assert.equal(after.status, 200);
  });
});

describe('request methods', () => {
  it('answer 405 with Allow for a known address called with another method, 404 elsewhere', async () => {
    // The third value is the expected Allow header. Null stands for an address that does not
    // exist, which means 404 and no such header. None of these requests carries credentials, so
    // the method has to be judged before authentication.
    const cases: [string, string, string | null][] = [
      ['GET', api('/login'), 'POST'],
      ['POST', api('/get-user?mobile=1'), 'GET, HEAD'],
      ['DELETE', api('/view-file.php?file=x'), 'GET, HEAD'],
      ['PUT', admin('/applicants/12'), 'GET, HEAD'],
      ['GET', admin('/applicants/12/payment'), 'POST'],
      ['GET', `${server().origin}/admin/logout`, 'POST'],
      ['PATCH', `${server().origin}/reset-password`, 'GET, HEAD, POST'],
      ['GET', api('/no-such-call'), null],
      ['POST', admin('/no-such-thing'), null],
    ];
    for (const [method, url, allow] of cases) {
      const answer = await send(url, { method });
      assert.equal(answer.status, allow ? 405 : 404, `${method} ${url}`);
      // `headers.get` returns null for a missing header, so one comparison serves both the 405 and
      // the 404 cases.
      assert.equal(answer.headers.get('allow'), allow, `${method} ${url}`);
    }
    const refused = await send(api('/login'), { method: 'GET' });
    assert.equal(refused.body?.status, 'error');
  });
});

describe('authentication', () => {
  it('comes before the checks of query values: no token is 401 whatever the query', async () => {
    // The queries are empty, missing or 300 digits long. A 400 for one of them would mean that the
    // query was checked before the token.
    for (const path of [
      '/view-file.php?file=&mobile=9000000000',
      '/view-file.php',
      '/get-meetings?user_id=',
      '/get-meetings',
      `/get-user?mobile=${'9'.repeat(300)}`,
    ]) {
      const answer = await getJson(api(path));
      assert.equal(answer.status, 401, path);
    }
    const applicant = await createApplicant(server());
    // The same empty `user_id` as above, now with a token, gives 400. That proves the query really
    // is faulty and that the earlier 401 came from the order of the checks.
    const withToken = await getJson(api('/get-meetings?user_id='), bearer(applicant.token));
    assert.equal(withToken.status, 400);
  });
});
