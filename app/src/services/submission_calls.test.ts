/*
 * Drives HttpAuthService and AuthProvider against a local scripted server, then checks the
 * requests it recorded, the record the client holds and the failures raised. The server and a
 * temporary folder serve the whole run, while each test starts with a new client and an empty
 * request list. The login helpers answer the login, clear it from the list and set the next
 * answer, so the first recorded request is the call under test. Multipart bodies are split again
 * by partsOf, which searches the raw bytes and does not use the encoder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { AuthProvider } from '../providers/auth_provider';
import { ScriptedServer, type RecordedRequest } from '../test_support/scripted_server';
import { HttpAuthService, type AttachedFiles } from './auth_service';

/**
 * One part as read back from the wire; a null `contentType` marks a text field, and a null
 * `fileName` means the disposition had no filename.
 */
interface Part {
  name: string;
  fileName: string | null;
  contentType: string | null;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in the order they were written. */
function partsOf(request: RecordedRequest): Part[] {
  const type = request.headers['content-type'] ?? '';
  // The pattern takes the rest of the header as the boundary, so it expects an unquoted boundary
  // as the last parameter.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
  assert.ok(boundary, `not a multipart body: ${type}`);
  const body = request.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  assert.equal(at, 0, 'the body starts with the first boundary');
  // At the top of each turn `at` stands on the first hyphen of a delimiter; the loop ends only at
  // the closing boundary or by a failed assertion.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 4).toString() === '--\r\n') {
      assert.equal(at + 4, body.length, 'nothing follows the closing boundary');
      return parts;
    }
    assert.equal(body.subarray(at, at + 2).toString(), '\r\n');
    const headEnd = body.indexOf('\r\n\r\n', at);
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    // Searching for the line break together with the boundary leaves that break out of the
    // content, while breaks inside the content stay in it.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd);
    assert.ok(next > 0, 'every part is closed by a boundary');
    // With the m flag, ^ and $ match at the line breaks within the head, so the disposition must
    // fill its whole line, with nothing after the name or filename.
    const disposition =
      /^Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?$/m.exec(head);
    assert.ok(disposition, `part head: ${head}`);
    parts.push({
      name: disposition[1],
      fileName: disposition[2] ?? null,
      contentType: /^Content-Type: (.+)$/m.exec(head)?.[1] ?? null,
      content: body.subarray(headEnd + 4, next),
    });
    // `next` points at the line break before the delimiter; two bytes on is its first hyphen,
    // where the next turn has to begin.
    at = next + 2;
  }
}

/**
 * The Content-Type line is what separates fields from files here; the filename could not serve,
 * because a file part may be sent without one.
 */
function fieldsOf(request: RecordedRequest): [string, string][] {
  return partsOf(request)
    .filter((part) => part.contentType === null)
    .map((part) => [part.name, part.content.toString('utf8')]);
}

function filesOf(request: RecordedRequest): Part[] {
  return partsOf(request).filter((part) => part.contentType !== null);
}

/**
 * The values are chosen to show changes: the plus in the mobile number reveals wrong encoding, the
 * numeric ids must come back as text, and both statuses differ from those a payment leaves behind.
 */
const applicant = {
  id: 12,
  username: 'asha',
  role_id: 3,
  name: 'Asha Devi',
  father_name: 'Ram',
  mobile: '98765+43210',
  email: 'asha@example.com',
  is_payment_submitted: 0,
  is_payment_verified: 1,
  is_profile_submitted: 1,
  registration_number: 'VL-0007',
  status: 'Form Rejected',
  submission_status: 'Approved',
  village: 'Rampur',
  photo: 'uploads/docs/photo.jpg',
};
const token = 'the-token';

let server: ScriptedServer;
let client: HttpAuthService;
let folder: string;

before(async () => {
  server = await ScriptedServer.start();
  folder = await mkdtemp(join(tmpdir(), 'submission-calls-'));
});
after(async () => {
  await server.stop();
  await rm(folder, { recursive: true, force: true });
});
// Without this reset, requests and the logged-in record of an earlier test would leak into the
// next one.
beforeEach(() => {
  server.requests.length = 0;
  client = new HttpAuthService(server.baseUrl);
});

/** Logs the client in, then answers the next calls with `answer` (or by path). */
async function loggedIn(
  answer: Parameters<ScriptedServer['always']>[0],
  user: object = applicant,
): Promise<void> {
  server.always({ body: { status: 'success', data: { user, token } } });
  await client.login('98765+43210', 'pw');
  // Dropping the login request here makes index 0 the call under test, and lets a count of zero
  // mean that this call sent nothing.
  server.requests.length = 0;
  server.always(answer);
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (failure) {
    return String(failure);
  }
  // This stands outside the try block; inside it, the assertion's own error would be caught and
  // returned as if the call had failed.
  assert.fail('expected the call to fail');
}

const ok = { body: { status: 'success', data: null, message: 'Payment submitted' } };
/**
 * A line break, a zero byte and bytes that are not valid UTF-8 would be damaged by any detour
 * through text, so an equal result shows that the bytes travelled unchanged.
 */
const screenshot = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff]);

describe('submitPayment', () => {
  test('sends the five fields in order, then the screenshot bytes, with the token', async () => {
    await loggedIn(ok);
    // The spaces around the transaction number must arrive untrimmed, and the whole number 25 must
    // be written as "25.0".
    await client.submitPayment('  TX 42 ', '2024-03-05', screenshot, 'pay.png', null, 25);
    const [request] = server.requests;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/demo/VeraLumo/api/submit-payment');
    assert.equal(request.headers.authorization, `Bearer ${token}`);
    assert.deepEqual(fieldsOf(request), [
      ['mobile', '98765+43210'],
      ['email', 'asha@example.com'],
      ['transaction_id', '  TX 42 '],
      ['amount', '25.0'],
      ['payment_date', '2024-03-05'],
    ]);
    const [file] = filesOf(request);
    assert.equal(file.name, 'screenshot');
    assert.equal(file.fileName, 'pay.png');
    assert.equal(file.contentType, 'application/octet-stream');
    // The copy into a plain Uint8Array is needed because strict deep equality also compares
    // prototypes, and a Buffer has a different one.
    assert.deepEqual(new Uint8Array(file.content), screenshot);
    assert.equal(partsOf(request).at(-1)?.name, 'screenshot', 'the file comes after the fields');
  });

  test('a fractional amount keeps its digits', async () => {
    await loggedIn(ok);
    await client.submitPayment('T', 'd', screenshot, 'a.png', null, 25.5);
    // Index 3 is the amount, after mobile, email and transaction_id; 25.5 gets no further digit,
    // unlike 25, which becomes "25.0".
    assert.deepEqual(fieldsOf(server.requests[0])[3], ['amount', '25.5']);
  });

  // The last column is a function because the temporary folder does not exist yet when this table
  // is built; it is made in the before hook, so the path can be formed only inside a test. In the
  // second row the bytes are passed over, since they come without a name.
  const sources: [string, Uint8Array | null, string | null, (path: string) => string][] = [
    ['a path alone', null, null, (path) => path],
    ['bytes without a name beside a path', screenshot, null, (path) => path],
    ['a file URI', null, null, (path) => `file://${path}`],
  ];
  for (const [name, bytes, fileName, pathOf] of sources) {
    test(`${name} is read from the file, named by its last segment`, async () => {
      const path = join(folder, 'shot from path.jpg');
      await writeFile(path, 'JPEG bytes');
      await loggedIn(ok);
      await client.submitPayment('T', 'd', bytes, fileName, pathOf(path), 25);
      const [file] = filesOf(server.requests[0]);
      assert.equal(file.fileName, 'shot from path.jpg');
      assert.equal(file.content.toString(), 'JPEG bytes');
    });
  }

  // The file missing.png is never created, so any attempt to read the path would make the call
  // fail.
  test('bytes and a name win over a path, which is not read', async () => {
    await loggedIn(ok);
    await client.submitPayment('T', 'd', screenshot, 'mem.png', join(folder, 'missing.png'), 25);
    const [file] = filesOf(server.requests[0]);
    assert.equal(file.fileName, 'mem.png');
    assert.deepEqual(new Uint8Array(file.content), screenshot);
  });

  // Bytes and name count only as a pair; with half of it and no path there is nothing to send.
  const withoutScreenshot: [string, Uint8Array | null, string | null][] = [
    ['nothing at all', null, null],
    ['bytes without a name', screenshot, null],
    ['a name without bytes', null, 'pay.png'],
  ];
  for (const [name, bytes, fileName] of withoutScreenshot) {
    test(`${name} raises "No screenshot provided" before anything is sent`, async () => {
      await loggedIn(ok);
      const failure = await failureOf(client.submitPayment('T', 'd', bytes, fileName, null, 25));
      assert.equal(failure, 'Exception: No screenshot provided');
      assert.equal(server.requests.length, 0);
    });
  }

  // The first two rows show that the HTTP status is judged before the body, since even a body that
  // says "success" is refused under a 500. In the last row the bytes are UTF-8 while the header
  // says Latin-1, so the expected text comes out only if the label is not followed.
  const refusals: [string, Parameters<ScriptedServer['always']>[0], string][] = [
    [
      'a 500 whatever its body says',
      { status: 500, body: { status: 'success', message: 'fine' } },
      'Exception: Failed to submit payment. Server returned 500',
    ],
    [
      'a 413 with an HTML page',
      { status: 413, contentType: 'text/html', body: '<h1>Too large</h1>' },
      'Exception: Failed to submit payment. Server returned 413',
    ],
    [
      'a refusal with a message',
      { body: { status: 'error', message: 'Duplicate transaction' } },
      'Exception: Duplicate transaction',
    ],
    [
      'a refusal without a message',
      { body: { status: 'error' } },
      'Exception: Failed to submit payment',
    ],
    [
      'a message in UTF-8 under a Latin-1 label',
      {
        contentType: 'application/json; charset=iso-8859-1',
        body: Buffer.from(JSON.stringify({ status: 'error', message: 'Zahlung über ₹25 fehlt' })),
      },
      'Exception: Zahlung über ₹25 fehlt',
    ],
  ];
  for (const [name, answer, description] of refusals) {
    test(`${name} raises "${description}" and keeps the record`, async () => {
      await loggedIn(answer);
      const before = await client.getCurrentUser();
      const failure = await failureOf(
        client.submitPayment('T', 'd', screenshot, 'a.png', null, 25),
      );
      assert.equal(failure, description);
      // Strict equality on objects compares identity, so the client must still hold the very same
      // record, not an equal copy.
      assert.equal(await client.getCurrentUser(), before);
    });
  }

  // The error of the file reader comes through with its own code instead of being replaced by the
  // screenshot message.
  test('an unreadable path fails with the reader and sends nothing', async () => {
    await loggedIn(ok);
    const failure = await failureOf(
      client.submitPayment('T', 'd', null, null, join(folder, 'gone.png'), 25),
    );
    assert.match(failure, /ENOENT/);
    assert.equal(server.requests.length, 0);
  });

  // The request does go out, without an Authorization header and with empty contact fields; the
  // call fails only after the successful answer, when there is no record to mark as paid.
  test('without an applicant the fields are empty and a success still fails', async () => {
    server.always(ok);
    const failure = await failureOf(client.submitPayment('T', 'd', screenshot, 'a.png', null, 25));
    assert.match(failure, /^Exception: /);
    const request = server.requests[0];
    assert.equal(request.headers.authorization, undefined);
    assert.deepEqual(fieldsOf(request).slice(0, 2), [
      ['mobile', ''],
      ['email', ''],
    ]);
  });

  // The new record is built from the one held before the call, which is why the name "ignored" in
  // the answer has no effect. Payment submitted turns from 0 to true, "Form Rejected" becomes
  // "Interview Pending" and "Approved" becomes "Pending", while the registration number VL-0007,
  // the father's name, the village and the photo are dropped to null.
  test('a success keeps only the identity and progress of the record, marked as paid', async () => {
    await loggedIn({ body: { status: 'success', data: { user: { name: 'ignored' } } } });
    await client.submitPayment('T', 'd', screenshot, 'a.png', null, 25);
    const user = await client.getCurrentUser();
    assert.ok(user);
    assert.deepEqual(
      {
        email: user.email,
        id: user.id,
        username: user.username,
        roleId: user.roleId,
        name: user.name,
        mobile: user.mobile,
        isPaymentSubmitted: user.isPaymentSubmitted,
        isPaymentVerified: user.isPaymentVerified,
        isProfileSubmitted: user.isProfileSubmitted,
        status: user.status,
        submissionStatus: user.submissionStatus,
        registrationNumber: user.registrationNumber,
        fatherName: user.fatherName,
        village: user.village,
        photo: user.photo,
      },
      {
        email: 'asha@example.com',
        id: '12',
        username: 'asha',
        roleId: '3',
        name: 'Asha Devi',
        mobile: '98765+43210',
        isPaymentSubmitted: true,
        isPaymentVerified: true,
        isProfileSubmitted: true,
        status: 'Interview Pending',
        submissionStatus: 'Pending',
        registrationNumber: null,
        fatherName: null,
        village: null,
        photo: null,
      },
    );
  });
});

const userAnswer = (user: object) => ({ body: { status: 'success', data: { user } } });

describe('updateProfile', () => {
  // The form has no e-mail here, so the one from the record is sent; a null form value goes out as
  // an empty field instead of being left out.
  test('"email" leads from the record, then the form fields in their order', async () => {
    await loggedIn(userAnswer(applicant));
    await client.updateProfile({ name: ' Asha ', village: null, pin: '800001' }, null);
    const [request] = server.requests;
    assert.equal(request.url, '/demo/VeraLumo/api/update-profile');
    assert.equal(request.headers.authorization, `Bearer ${token}`);
    assert.deepEqual(fieldsOf(request), [
      ['email', 'asha@example.com'],
      ['name', ' Asha '],
      ['village', ''],
      ['pin', '800001'],
    ]);
    assert.deepEqual(filesOf(request), []);
  });

  // The e-mail holds the first place before the form is read, and the form's own value replaces it
  // there, although the form lists it second.
  test('the form\'s own "email" is sent once, in the first position', async () => {
    await loggedIn(userAnswer(applicant));
    await client.updateProfile({ name: 'A', email: 'new@example.com', ward: '4' }, {});
    assert.deepEqual(fieldsOf(server.requests[0]), [
      ['email', 'new@example.com'],
      ['name', 'A'],
      ['ward', '4'],
    ]);
  });

  test('without an applicant "email" is empty', async () => {
    server.always(userAnswer(applicant));
    await client.updateProfile({ name: 'A' }, null);
    assert.deepEqual(fieldsOf(server.requests[0])[0], ['email', '']);
  });

  // The entries cover each way a file can be given. The photo has bytes, so its path, which leads
  // nowhere, must not be read. The stored document has neither bytes nor path and is skipped, as
  // are null, the string and the list. The cv has null bytes, so its path is read.
  test('files follow the fields in map order; entries without bytes or path are skipped', async () => {
    const path = join(folder, 'passbook.pdf');
    await writeFile(path, '%PDF-1.4 passbook');
    await loggedIn(userAnswer(applicant));
    // The cast is needed because some of these entries do not fit the declared type; the call has
    // to pass over them at run time.
    const files = {
      photo: { name: 'me.jpg', bytes: new Uint8Array([1, 2, 3]), path: join(folder, 'nope') },
      stored: { name: 'photo.jpg', isExisting: true, url: 'uploads/docs/photo.jpg' },
      signature: { bytes: new Uint8Array([4]) },
      nothing: null,
      text: 'not a map',
      list: [1, 2],
      cv: { name: 'ignored.pdf', bytes: null, path },
    } as unknown as AttachedFiles;
    await client.updateProfile({ name: 'A' }, files);
    const request = server.requests[0];
    assert.deepEqual(
      partsOf(request).map((part) => part.name),
      ['email', 'name', 'photo', 'signature', 'cv'],
    );
    const [photo, signature, cv] = filesOf(request);
    assert.deepEqual([photo.fileName, [...photo.content]], ['me.jpg', [1, 2, 3]]);
    // A file with bytes but no name is still sent, only without a filename.
    assert.deepEqual([signature.fileName, [...signature.content]], [null, [4]]);
    // A file read from a path is named by the last segment of that path, so the entry's own name
    // "ignored.pdf" is not used.
    assert.deepEqual([cv.fileName, cv.content.toString()], ['passbook.pdf', '%PDF-1.4 passbook']);
    assert.ok(
      [photo, signature, cv].every((part) => part.contentType === 'application/octet-stream'),
    );
  });

  test('a success with "data"."user" replaces and returns the record', async () => {
    await loggedIn(userAnswer({ ...applicant, name: 'Asha Kumari', registration_number: null }));
    const user = await client.updateProfile({ name: 'Asha Kumari' }, null);
    assert.equal(user?.name, 'Asha Kumari');
    // The returned object and the one the client holds are the same, so a caller sees exactly what
    // was stored.
    assert.equal(await client.getCurrentUser(), user);
  });

  // In these three answers the update succeeded but brought no user, so the client has nothing to
  // replace its record with.
  const keepsRecord: [string, object][] = [
    ['"data" without "user"', { status: 'success', data: { saved: true } }],
    ['"data" null', { status: 'success', data: null }],
    ['no "data"', { status: 'success' }],
  ];
  for (const [name, body] of keepsRecord) {
    test(`a success with ${name} returns the record unchanged`, async () => {
      await loggedIn({ body });
      const before = await client.getCurrentUser();
      assert.ok(before);
      assert.equal(await client.updateProfile({ name: 'A' }, null), before);
    });
  }

  // With no record held and none in the answer, null is the result of a success too, so null alone
  // does not tell a caller that the update failed.
  test('a success without "user" and without an applicant returns none', async () => {
    server.always({ body: { status: 'success', data: null } });
    assert.equal(await client.updateProfile({ name: 'A' }, null), null);
  });

  // Unlike submitPayment, which raises on a refusal, updateProfile turns these outcomes into null;
  // a caller gets neither the status code nor the server's message.
  const failures: [string, Parameters<ScriptedServer['always']>[0]][] = [
    ['a 500 with a success body', { status: 500, body: { status: 'success', data: null } }],
    ['a refusal', { body: { status: 'error', message: 'Payment not verified' } }],
    ['a body that is not JSON', { contentType: 'text/html', body: '<html>' }],
    ['"user" that is not an object', { body: { status: 'success', data: { user: 'asha' } } }],
  ];
  for (const [name, answer] of failures) {
    test(`${name} gives none and keeps the record`, async () => {
      await loggedIn(answer);
      const before = await client.getCurrentUser();
      assert.equal(await client.updateProfile({ name: 'A' }, null), null);
      assert.equal(await client.getCurrentUser(), before);
    });
  }

  // The file is read before the request is made, so a failed read leaves the server untouched, and
  // the error becomes null like the others.
  test('an unreadable file gives none and sends nothing', async () => {
    await loggedIn(userAnswer(applicant));
    const files = { cv: { name: 'x.pdf', path: join(folder, 'vanished.pdf') } };
    assert.equal(await client.updateProfile({ name: 'A' }, files), null);
    assert.equal(server.requests.length, 0);
  });

  test('no connection gives none', async () => {
    // The call is expected to find no listener on this port; pauses of one millisecond keep any
    // retries from slowing the run.
    const offline = new HttpAuthService('http://127.0.0.1:9/demo/VeraLumo/api', {
      retryPausesMs: [1, 1, 1],
    });
    assert.equal(await offline.updateProfile({ name: 'A' }, null), null);
  });
});

describe('stored documents', () => {
  // A bare & or # in the path would end the parameter or the query, so they become %26 and %23,
  // and the slash becomes %2F. The parameter is called `mobile` even when the identifier is an
  // e-mail address.
  test('the address percent-encodes the stored path and the identifier', () => {
    assert.equal(
      client.getDocumentUrl('uploads/a&b #1.pdf', 'a+b@example.com'),
      `${server.baseUrl}/view-file.php?file=uploads%2Fa%26b%20%231.pdf&mobile=a%2Bb%40example.com`,
    );
  });

  test('a document is fetched with the token and its type', async () => {
    await loggedIn({ contentType: 'application/pdf', body: Buffer.from('%PDF-1.7') });
    const address = client.getDocumentUrl('uploads/cv.pdf', '98765+43210');
    const document = await client.fetchDocument(address);
    assert.equal(Buffer.from(document.bytes).toString(), '%PDF-1.7');
    assert.equal(document.contentType, 'application/pdf');
    const [request] = server.requests;
    assert.equal(request.headers.authorization, `Bearer ${token}`);
    // The plus has to arrive as %2B, because a bare plus in a query is commonly read as a space.
    assert.equal(
      request.url,
      '/demo/VeraLumo/api/view-file.php?file=uploads%2Fcv.pdf&mobile=98765%2B43210',
    );
  });

  test('a document that is not served raises with the status code', async () => {
    await loggedIn({ status: 403, body: { status: 'error', message: 'Forbidden' } });
    const failure = await failureOf(client.fetchDocument(`${server.baseUrl}/view-file.php?file=x`));
    assert.match(failure, /^Exception: .*403/);
  });

  test('the token is never sent to an address outside the backend', async () => {
    await loggedIn({ body: 'stolen' });
    const elsewhere = new URL(server.baseUrl);
    // The addresses differ from the backend in one way each: the same origin with another path,
    // the base address with its last path segment running on, and another host with the same path.
    // The second begins with the full base address, so comparing that prefix alone would let it
    // through.
    for (const address of [
      `${elsewhere.origin}/other/view-file.php?file=x`,
      `${server.baseUrl}.evil.example/view-file.php`,
      `http://attacker.example${elsewhere.pathname}/view-file.php`,
    ]) {
      const failure = await failureOf(client.fetchDocument(address));
      assert.match(failure, /outside the backend/);
    }
    assert.equal(server.requests.length, 0);
  });
});

// These tests go through AuthProvider, which turns the service's results and exceptions into a
// return value, an `error` text and notifications to listeners.
describe('account state', () => {
  let auth: AuthProvider;
  let notifications: boolean[];

  async function loggedInState(answer: Parameters<ScriptedServer['always']>[0]): Promise<void> {
    auth = new AuthProvider(client);
    server.always({ body: { status: 'success', data: { user: applicant, token } } });
    await auth.login('98765+43210', 'pw');
    server.requests.length = 0;
    server.always(answer);
    notifications = [];
    // The listener is added after the login, so the list holds only notifications of the call
    // under test; each entry is the loading flag at that moment, and [true, false] means one at
    // the start and one at the end.
    auth.addListener(() => notifications.push(auth.isLoading));
  }

  test('a payment yields true, stores the paid record and notifies twice', async () => {
    await loggedInState(ok);
    const isSent = await auth.submitPayment('T', '2024-03-05', screenshot, 'a.png', null, 25);
    assert.equal(isSent, true);
    assert.deepEqual(notifications, [true, false]);
    assert.equal(auth.user?.isPaymentSubmitted, true);
    assert.equal(auth.user?.isPaymentVerified, true);
    assert.equal(auth.user?.registrationNumber, null);
    assert.equal(auth.user?.village, null);
    assert.equal(auth.error, null);
  });

  // The service puts "Exception: " before a message and the state takes one such marker off again.
  // A server message "Exception: Duplicate" is therefore raised as "Exception: Exception:
  // Duplicate" and shown as "Exception: Duplicate", keeping the marker that was its own.
  const refusals: [string, Parameters<ScriptedServer['always']>[0], string][] = [
    ['a 500', { status: 500, body: 'x' }, 'Failed to submit payment. Server returned 500'],
    [
      'a message holding the marker again',
      { body: { status: 'error', message: 'Exception: Duplicate' } },
      'Exception: Duplicate',
    ],
    [
      'a body that is not JSON',
      { contentType: 'text/plain', body: 'nope' },
      'Failed to submit payment',
    ],
  ];
  for (const [name, answer, text] of refusals) {
    test(`${name} yields false with "${text}" by rule B and keeps the record`, async () => {
      await loggedInState(answer);
      const before = auth.user;
      assert.equal(await auth.submitPayment('T', 'd', screenshot, 'a.png', null, 25), false);
      // Only the beginning is compared, which leaves room for further detail after the listed
      // text.
      assert.ok(auth.error?.startsWith(text), auth.error ?? 'no error');
      assert.equal(auth.user, before);
      assert.deepEqual(notifications, [true, false]);
    });
  }

  // Logging out clears the user but not the error, so a message from before the logout can still
  // be read after it.
  test('no screenshot is an error without the marker, and logout keeps it', async () => {
    await loggedInState(ok);
    assert.equal(await auth.submitPayment('T', 'd', null, null, null, 25), false);
    assert.equal(auth.error, 'No screenshot provided');
    await auth.logout();
    assert.equal(auth.user, null);
    assert.equal(auth.error, 'No screenshot provided');
  });

  // The result is the registration number when the updated record has one and the word "success"
  // otherwise, so a caller has to treat that word as a result without a number.
  const results: [string, object, string][] = [
    [
      'a registration number',
      { ...applicant, registration_number: 'VL-2024-0042' },
      'VL-2024-0042',
    ],
    ['no registration number', { ...applicant, registration_number: null }, 'success'],
  ];
  for (const [name, user, result] of results) {
    test(`a profile update answered with ${name} yields "${result}"`, async () => {
      await loggedInState(userAnswer(user));
      assert.equal(await auth.updateProfile({ name: 'A' }, {}), result);
      assert.equal(auth.user?.registrationNumber ?? 'success', result);
      assert.deepEqual(notifications, [true, false]);
    });
  }

  // A profile failure shows only in the null result: the server's "Bad form" does not reach
  // `error`, in contrast to a refused payment. The upload progress must be back at null as well,
  // so that no progress stays on display.
  test('a failed profile update yields none, leaves error none and the record as it was', async () => {
    await loggedInState({ status: 422, body: { status: 'error', message: 'Bad form' } });
    const before = auth.user;
    assert.equal(await auth.updateProfile({ name: 'A' }, {}), null);
    assert.equal(auth.error, null);
    assert.equal(auth.user, before);
    assert.equal(auth.uploadProgress.value, null);
  });

  test('the document address names the applicant by mobile number, percent-encoded', async () => {
    await loggedInState(ok);
    assert.equal(
      auth.getDocumentUrl('uploads/docs/photo.JPG'),
      `${server.baseUrl}/view-file.php?file=uploads%2Fdocs%2Fphoto.JPG&mobile=98765%2B43210`,
    );
    // Building an address changes no state, so listeners hear nothing.
    assert.deepEqual(notifications, []);
  });

  // A second login is needed to put a record without a mobile number in place; the e-mail then
  // takes its position in the address, with @ written as %40.
  test('the document address falls back to the e-mail when the record has no number', async () => {
    await loggedInState(ok);
    await auth.logout();
    server.always({
      body: { status: 'success', data: { user: { ...applicant, mobile: null }, token } },
    });
    await auth.login('x', 'pw');
    assert.match(auth.getDocumentUrl('a.pdf'), /&mobile=asha%40example\.com$/);
  });
});
