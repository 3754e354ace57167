// Requests for the fuzz test: built at random from every route, or a sound request with one value
// spoiled, from texts and values that have broken servers before.
import type { Random } from './fuzz_support';
import {
  adminBasic,
  bearer,
  fileOfSize,
  JPEG_BYTES,
  PDF_BYTES,
  PNG_BYTES,
  type Applicant,
} from './test_support';

/**
 * Sound values stand among the broken ones, so a random request can pass one check and reach the
 * next. The numbers sit at edges: 2147483647 is the largest signed 32-bit integer and 2147483648
 * one more, while 1e309 is too large for a double and turns into Infinity when parsed.
 */
const NASTY_TEXTS = [
  '',
  ' ',
  'Asha Kumari',
  '9876543210',
  '203412341234',
  '2026-12-01',
  '0000-02-29',
  '25',
  '25.0',
  'verify',
  'approve',
  'reject',
  'info',
  'paymentSubmitted',
  '\u0000',
  'a\u0000b',
  '\t\n\r',
  '\u0007\u001b[2J',
  '\u007f',
  '\ud800',
  '😀'.repeat(20),
  'ह'.repeat(300),
  'x'.repeat(5000),
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '%00',
  '../../etc/passwd',
  'uploads/1/00000000000000000000000000000000.png',
  'javascript:alert(1)',
  'https://meet.example/abc',
  'Infinity',
  '-Infinity',
  '1e309',
  'NaN',
  '-1',
  '0',
  '2147483647',
  '2147483648',
  '99999999999999999999',
  '1.5',
  'true',
  'null',
  '[]',
  '{}',
];

const NASTY_VALUES: unknown[] = [
  ...NASTY_TEXTS,
  0,
  -1,
  1,
  1.5,
  2147483648,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  null,
  [],
  ['a', 'b'],
  {},
  { nested: { deeper: '\u0000' } },
];

const KEYS = [
  'mobile',
  'password',
  'current_password',
  'new_password',
  'name',
  'father_name',
  'aadhar',
  'dob',
  'gender',
  'email',
  'username',
  'user_id',
  'file',
  'limit',
  'after',
  'before',
  'q',
  'stage',
  'token',
  '_csrf',
  'confirm_password',
  'decision',
  'then',
  'override_duplicate',
  'type',
  'title',
  'message',
  'version',
  'content',
  'topic',
  'meeting_date',
  'meeting_time',
  'meet_link',
  'transaction_id',
  'amount',
  'payment_date',
  'role_applied_for',
  'village',
  'columns',
  'verified',
  'done',
  'file_name',
  'has_header',
  'reference_column',
  'amount_column',
  'date_column',
  'digest',
  '__proto__',
  'constructor',
];

const FILE_KEYS = ['screenshot', 'photo', 'signature', 'aadhar_front', 'cv', 'other'];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'];

/**
 * consoleCookie is the bare value of the vl_admin cookie; consoleCsrf is the token of that same
 * session and goes out as a header or a _csrf field.
 */
export interface Credentials {
  applicant: Applicant;
  consoleCookie: string;
  consoleCsrf: string;
}

export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Uint8Array | string | undefined;
}

/** Percent-encoding; a lone surrogate goes as the bytes a careless client would send. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

/**
 * The fifth of the draws that comes from NASTY_VALUES goes through String(), so null becomes
 * "null", an empty array an empty string and an object "[object Object]".
 */
function textOf(random: Random): string {
  return random.chance(0.8) ? random.pick(NASTY_TEXTS) : String(random.pick(NASTY_VALUES));
}

function segmentFor(name: string, random: Random, credentials: Credentials): string {
  // Random text is unlikely to name a stored row, so two in five id segments are the applicant's
  // own id.
  if (name === 'id' && random.chance(0.4)) return credentials.applicant.id;
  // The cut comes after encoding and can split a character: each ह encodes to 9 characters, so of
  // 300 only 33 whole ones fit and the last 3 places hold a lone %E0. An empty text becomes 1,
  // which keeps the segment from being empty.
  return encode(textOf(random)).slice(0, 300) || '1';
}

/**
 * Gives zero to three keys, some of them twice, and an empty string without a question mark when
 * there are none.
 */
function queryOf(random: Random): string {
  const pairs: string[] = [];
  for (let count = random.below(4); count > 0; count -= 1) {
    const key = random.pick(KEYS);
    const value = random.chance(0.1) ? '%zz' : encode(textOf(random));
    pairs.push(`${encode(key)}=${value}`);
    if (random.chance(0.1)) pairs.push(`${encode(key)}=again`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function jsonBody(random: Random): string {
  // One body in ten is fixed text: broken JSON, a bare value in place of an object, or a number
  // that parses to Infinity.
  if (random.chance(0.1))
    return random.pick(['{', '[1,2', '"text"', '1e309', 'null', '{"a":1e309}']);
  const body: Record<string, unknown> = {};
  for (let count = random.below(8); count > 0; count -= 1) {
    body[random.pick(KEYS)] = random.pick(NASTY_VALUES);
  }
  // The replacement puts a number before the other keys: {"q":"a"} becomes
  // {"limit":1e309,"q":"a"}. An empty object becomes {"limit":1e309,}, which is malformed.
  const text = JSON.stringify(body);
  // JSON.stringify cannot write these, but a client can
  return random.chance(0.1) ? text.replace(/^\{/, '{"limit":1e309,') : text;
}

function multipartBody(random: Random): { contentType: string; body: Uint8Array } {
  // Multipart allows a boundary of 1 to 70 characters, so the empty one and those of 71 and more
  // break the rule; the one with a space goes into the header unquoted.
  const boundary = random.chance(0.1)
    ? random.pick(['', 'b'.repeat(71), 'b'.repeat(253), 'b'.repeat(400), 'a b'])
    : `fuzz${random.below(1e9)}`;
  const chunks: Buffer[] = [];
  for (let count = random.below(6); count > 0; count -= 1) {
    const isFile = random.chance(0.4);
    const name = isFile ? random.pick(FILE_KEYS) : random.pick(KEYS);
    // The filename a"b closes its quotes early, and one plain field in twenty has no name at all.
    // The file type is drawn apart from the content, so a PDF can be called image/png.
    const head = isFile
      ? `Content-Disposition: form-data; name="${name}"; filename="${random.pick(['a.png', '', '../x.pdf', 'a"b'])}"\r\nContent-Type: ${random.pick(['image/png', 'text/html', 'application/pdf'])}`
      : random.chance(0.05)
        ? 'Content-Disposition: form-data'
        : `Content-Disposition: form-data; name="${name}"`;
    const content = isFile
      ? Buffer.from(
          random.pick([PNG_BYTES, JPEG_BYTES, PDF_BYTES, fileOfSize(random.below(20_000))]),
        )
      : Buffer.from(textOf(random).slice(0, 5000), 'utf8');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), content, Buffer.from('\r\n'));
  }
  if (!random.chance(0.1)) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  let body = Buffer.concat(chunks);
  // The cut can fall anywhere from 0 to the full length, so also within a delimiter, a part's head
  // or a file.
  if (random.chance(0.1)) body = body.subarray(0, random.below(body.length + 1));
  const contentType = random.chance(0.05)
    ? 'multipart/form-data'
    : `multipart/form-data; boundary=${boundary}`;
  return { contentType, body: new Uint8Array(body) };
}

/**
 * Credentials, query and body are drawn without regard to what the route wants; only the path and,
 * in 85 of 100 draws, the method come from the route.
 */
export function requestFor(
  random: Random,
  routes: { url: string; methods: string[] }[],
  credentials: Credentials,
): FuzzRequest {
  const route = random.pick(routes);
  const path = route.url
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? segmentFor(segment.slice(1), random, credentials) : segment,
    )
    .join('/');
  const method = random.chance(0.85) ? random.pick(route.methods) : random.pick(METHODS);
  const headers: Record<string, string> = {};
  // Of ten draws, 0 to 3 sign in as the applicant, 4 to 6 as the admin, 7 sends the console
  // cookie, 8 a malformed Authorization header, and 9 nothing.
  const who = random.below(10);
  if (who < 4) Object.assign(headers, bearer(credentials.applicant.token));
  else if (who < 7) Object.assign(headers, adminBasic());
  else if (who < 8) headers.Cookie = `vl_admin=${credentials.consoleCookie}`;
  else if (who < 9) headers.Authorization = random.pick(['Bearer x', 'Basic !!', 'Bearer', '']);
  // Drawn apart from the cookie, so a session without its token and a token without a session both
  // occur.
  if (random.chance(0.3)) headers['X-CSRF-Token'] = credentials.consoleCsrf;
  if (random.chance(0.1)) {
    headers['Idempotency-Key'] = random.pick([
      'k',
      'x'.repeat(300),
      '%00',
      '\t',
      'a b',
      '9'.repeat(40),
    ]);
  }
  let body: Uint8Array | string | undefined;
  // fetch throws on a GET or HEAD with a body, and the test would count that as a failure.
  if (method !== 'GET' && method !== 'HEAD') {
    const kind = random.below(10);
    if (kind < 4) {
      headers['Content-Type'] = 'application/json';
      body = jsonBody(random);
    } else if (kind < 7) {
      const multipart = multipartBody(random);
      headers['Content-Type'] = multipart.contentType;
      body = multipart.body;
    } else if (kind < 8) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      const csrf = random.chance(0.5)
        ? `_csrf=${encodeURIComponent(credentials.consoleCsrf)}&`
        : '';
      body = csrf + queryOf(random).slice(1);
    } else if (kind < 9) {
      headers['Content-Type'] = random.pick(['text/csv', 'text/plain', 'application/xml']);
      body = random.pick(['reference,amount\nUTR1,25\n', '\u0000\u0001', 'a'.repeat(10_000)]);
    }
  }
  return { method, path: path + queryOf(random), headers, body };
}

/** A sound request of one route with one value spoiled: reaches the code behind the schema. */
export function spoiledRequest(
  random: Random,
  credentials: Credentials,
  apiPrefix: string,
): FuzzRequest {
  const { applicant } = credentials;
  // The templates are built anew on each call, so register-basic gets a fresh mobile number and
  // the terms a fresh version; a repeated one could be refused before the spoiled value matters.
  const templates: [string, string, Record<string, string>, 'json' | 'multipart' | 'form'][] = [
    ['POST', `${apiPrefix}/login`, { mobile: applicant.mobile, password: 'x' }, 'json'],
    [
      'POST',
      `${apiPrefix}/register-basic`,
      {
        name: 'Asha',
        father_name: 'Ramesh',
        aadhar: '203412341234',
        dob: '1998-04-12',
        gender: 'Female',
        email: '',
        mobile: `8${String(random.below(1e9)).padStart(9, '0')}`,
        password: 'asha-secret',
      },
      'json',
    ],
    ['POST', `${apiPrefix}/forgot-password`, { mobile: applicant.mobile }, 'json'],
    [
      'POST',
      `${apiPrefix}/submit-payment`,
      { transaction_id: 'UTR1', amount: '25', payment_date: '2026-12-01', mobile: '', email: '' },
      'multipart',
    ],
    ['POST', `${apiPrefix}/update-profile`, { email: applicant.email, name: 'Asha' }, 'multipart'],
    [
      'POST',
      '/admin/api/meetings',
      {
        user_id: applicant.id,
        topic: 'Interview',
        meeting_date: '2099-01-01',
        meeting_time: '10:00',
        meet_link: 'https://meet.example/a',
      },
      'json',
    ],
    ['POST', '/admin/api/notifications', { type: 'info', title: 'T', message: 'M' }, 'json'],
    ['POST', '/admin/api/terms', { version: String(random.below(1e6)), content: 'C' }, 'json'],
    ['POST', `/admin/api/applicants/${applicant.id}/payment`, { decision: 'verify' }, 'json'],
    ['POST', `/admin/api/applicants/${applicant.id}/form`, { decision: 'approve' }, 'json'],
    [
      'POST',
      `/admin/applicants/${applicant.id}/meetings`,
      {
        _csrf: credentials.consoleCsrf,
        topic: 'Interview',
        meeting_date: '2099-01-01',
        meeting_time: '10:00',
        meet_link: 'https://meet.example/a',
      },
      'form',
    ],
    [
      'POST',
      '/admin/notifications',
      { _csrf: credentials.consoleCsrf, type: 'info', title: 'T', message: 'M' },
      'form',
    ],
    [
      'POST',
      '/reset-password',
      { token: 'x'.repeat(43), _csrf: 'y', password: 'secret', confirm_password: 'secret' },
      'form',
    ],
  ];
  const [method, path, values, kind] = random.pick(templates);
  // The later key wins in the spread, so exactly one field is replaced. The draw can also be a
  // sound value, such as 25 for amount, and then the request stays as it was.
  const spoiled = { ...values, [random.pick(Object.keys(values))]: textOf(random) };
  // The admin API paths get Basic credentials and the other paths the applicant's bearer token.
  // The cookie goes with all of them, since the /admin forms carry the _csrf token of that
  // session.
  const headers: Record<string, string> = {
    ...(path.startsWith('/admin/api') ? adminBasic() : bearer(applicant.token)),
    Cookie: `vl_admin=${credentials.consoleCookie}`,
  };
  if (kind === 'json') {
    headers['Content-Type'] = 'application/json';
    return { method, path, headers, body: JSON.stringify(spoiled) };
  }
  if (kind === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    // encode is used in place of URLSearchParams, which would replace a lone surrogate with
    // U+FFFD.
    const body = Object.entries(spoiled)
      .map(([key, value]) => `${encode(key)}=${encode(value)}`)
      .join('&');
    return { method, path, headers, body };
  }
  const boundary = 'spoiled';
  const parts = Object.entries(spoiled).map(
    ([key, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
  );
  const file = random.pick(['screenshot', 'photo']);
  // Joined as buffers, because the PNG bytes would not survive a trip through a UTF-8 string.
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file}"; filename="a.png"\r\n\r\n`,
    ),
    Buffer.from(PNG_BYTES),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  return { method, path, headers, body: new Uint8Array(body) };
}
