import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';
import pg from 'pg';

import { exampleForm } from 'contract';
import { newRegistration, type Registration } from 'testing/applicants';

import { encodeMultipart, type MultipartPart } from '../../app/src/services/multipart';
import { loadConfig, type ServerConfig } from './config';
import { DOCUMENT_KEYS } from './shared/applicant_fields';
import type { AppContext } from './context';
import type { ApplicantRow, NewApplicant, OfficerRole, OfficerRow } from './db/tables';
import { insertApplicantWithAadhaar } from './services/aadhaar';
import { createOfficer } from './services/officers';
import { buildServer } from './server';
import { liveOutboxMessages } from './services/message_sender';

export { newRegistration, type Registration };

export const ADMIN_PASSWORD = 'test admin password';
/** argon2id at its cheapest, so that tests spend their time on behaviour */
const CHEAP_PASSWORD_HASHING = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  origin: string;
  /** the API's base URL, as the app's client takes it */
  baseUrl: string;
  dataDir: string;
  /** Stops this server and starts another on the same data folder and database; close that one. */
  reopen(overrides?: Partial<ServerConfig>): Promise<TestServer>;
  close(): Promise<void>;
}

/** A new, empty PostgreSQL database beside the one the URL names; dropped again by `drop`. */
export async function createDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `vera_lumo_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

function newDataDir(): { dataDir: string; webDir: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-test-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>app</title><div id="root"></div>',
  );
  return { dataDir, webDir };
}

async function startOn(
  config: ServerConfig,
  prepare: ((app: FastifyInstance) => void | Promise<void>) | undefined,
  cleanUp: () => Promise<void>,
): Promise<TestServer> {
  const app = await buildServer(config);
  await prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    app,
    ctx: app.context,
    origin,
    baseUrl: `${origin}${config.apiPrefix}`,
    dataDir: config.dataDir,
    async reopen(overrides = {}) {
      await app.close();
      return startOn({ ...config, ...overrides }, undefined, cleanUp);
    },
    async close() {
      await app.close();
      await cleanUp();
    },
  };
}

/**
 * A fresh server on a loopback port: its own data folder and its own database (a new SQLite file,
 * or a new database when TEST_DATABASE_URL names a PostgreSQL server), migrated by the real migrations.
 * `prepare` may add routes before the server starts listening.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  prepare?: (app: FastifyInstance) => void | Promise<void>,
): Promise<TestServer> {
  const { dataDir, webDir } = newDataDir();
  const database = process.env.TEST_DATABASE_URL
    ? await createDatabase(process.env.TEST_DATABASE_URL)
    : null;
  const config = loadConfig(
    {},
    {
      dataDir,
      webDir,
      port: 0,
      host: '127.0.0.1',
      databaseUrl: database?.url ?? null,
      adminPassword: ADMIN_PASSWORD,
      logLevel: 'silent',
      workers: 1,
      passwordHashing: CHEAP_PASSWORD_HASHING,
      ...overrides,
    },
  );
  return startOn(config, prepare, async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

export interface TestServerUse {
  /** settings for the server, or a function giving them as each one starts (a fresh log stream) */
  config?: Partial<ServerConfig> | (() => Partial<ServerConfig>);
  /** adds routes before the server starts listening */
  prepare?: (app: FastifyInstance) => void | Promise<void>;
  /** one server for every test of the suite instead of a fresh one for each test */
  isShared?: boolean;
}

/**
 * A fresh test server for each test of the calling suite (or one for all of them), started and
 * closed by the suite's hooks; the answer gives the one running now.
 */
export function setUpTestServer({ config = {}, prepare, isShared = false }: TestServerUse = {}) {
  let running: TestServer | undefined;
  (isShared ? before : beforeEach)(async () => {
    running = await startTestServer(typeof config === 'function' ? config() : config, prepare);
  });
  (isShared ? after : afterEach)(async () => {
    await running?.close();
    running = undefined;
  });
  return (): TestServer => {
    if (!running) throw new Error('the test server runs only while a test of its suite does');
    return running;
  };
}

/**
 * Another server beside `first`, on the same database and data folder, as a second process or
 * machine would be; close it before `first`.
 */
export function startServerBeside(
  first: TestServer,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  return startOn({ ...first.ctx.config, ...overrides }, undefined, async () => undefined);
}

export interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  origin: string;
  /** the API's base URL */
  baseUrl: string;
  port: number;
  /** standard output and error so far */
  output(): string;
  /** the JSON log lines printed so far */
  logLines(): Record<string, unknown>[];
  exited: Promise<number | null>;
}

const serverRoot = path.resolve(import.meta.dirname, '..');

/** The command line server (`npm start`'s) as a child process, once it has printed its addresses. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ADMIN_PASSWORD: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  const logLines: Record<string, unknown>[] = [];
  let partialLine = '';
  child.stdout.on('data', (chunk) => {
    output += String(chunk);
    const lines = (partialLine + String(chunk)).split('\n');
    partialLine = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('{')) logLines.push(JSON.parse(line));
  });
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => {
      if (output.includes('Encryption key')) resolve();
    });
    child.on('exit', () => reject(new Error(`the server stopped: ${output}`)));
  });
  const baseUrl = /API: +(\S+)/.exec(output)?.[1] ?? '';
  const origin = new URL(baseUrl).origin;
  return {
    child,
    origin,
    baseUrl,
    port: Number(new URL(baseUrl).port),
    output: () => output,
    logLines: () => logLines,
    exited,
  };
}

/**
 * The command line server for the calling suite, started before its tests and stopped after, on
 * a database of its own (a PostgreSQL one when TEST_DATABASE_URL is set); the answer gives it.
 */
export function setUpServerProcess(env: Record<string, string>): () => ServerProcess {
  let running: ServerProcess | undefined;
  let database: { url: string; drop(): Promise<void> } | null = null;
  // a data folder of its own, never the working copy's ./data, which would outlive the suite
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-process-'));
  before(async () => {
    database = process.env.TEST_DATABASE_URL
      ? await createDatabase(process.env.TEST_DATABASE_URL)
      : null;
    running = await startServerProcess({
      DATABASE_URL: database?.url ?? '',
      DATA_DIR: dataDir,
      ...env,
    });
  });
  after(async () => {
    running?.child.kill('SIGTERM');
    await running?.exited;
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!running) throw new Error('the server process runs only while its suite does');
    return running;
  };
}

/** Waits until `isDone` holds, looking again every 50 ms; fails after `timeoutMs`. */
export async function until(
  what: string,
  isDone: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const giveUpAt = Date.now() + timeoutMs;
  while (!(await isDone())) {
    if (Date.now() > giveUpAt) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);
export const JPEG_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0xff, 0xd9,
]);
export const PDF_BYTES = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n',
);
export const HTML_BYTES = new TextEncoder().encode(
  '<!doctype html><script>alert(document.cookie)</script>',
);

/** Bytes of a given size that sniff as the given kind. */
export function fileOfSize(size: number, head: Uint8Array = PNG_BYTES): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  return bytes;
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function getJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function postMultipart(
  url: string,
  parts: MultipartPart[],
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { body, contentType } = encodeMultipart(parts);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...headers },
    body: body as unknown as BodyInit,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export const field = (name: string, value: string): MultipartPart => ({
  kind: 'field',
  name,
  value,
});
export const file = (
  name: string,
  bytes: Uint8Array,
  fileName: string | null = 'upload.bin',
): MultipartPart => ({
  kind: 'file',
  name,
  fileName,
  bytes,
});

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/** HTTP Basic as an officer; `adminBasic` is the supervisor "admin" that ADMIN_PASSWORD makes. */
export const officerBasic = (login: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`,
});
export const adminBasic = (password = ADMIN_PASSWORD) => officerBasic('admin', password);

export interface Applicant {
  id: string;
  mobile: string;
  email: string;
  password: string;
  token: string;
  /** what the login gave this device for the number (createApplicant gives it) */
  deviceToken?: string;
  user: Record<string, unknown>;
}

let insertedSerial = 0;

/**
 * An applicant row written straight into the database, without a password or a session: for
 * tests of lists and exports that need many applicants fast. Paid (awaiting verification) by default.
 */
export async function insertTestApplicant(
  server: TestServer,
  { aadhar = '203412341234', ...overrides }: Partial<NewApplicant> = {},
): Promise<ApplicantRow> {
  insertedSerial += 1;
  const now = '2026-12-21 10:00:00';
  return insertApplicantWithAadhaar(
    server.ctx.db,
    server.ctx.vault,
    {
      mobile: `5${String(process.pid % 1000).padStart(3, '0')}${String(insertedSerial).padStart(6, '0')}`,
      email: `inserted${insertedSerial}@example.in`,
      username: `Inserted ${insertedSerial}`,
      role_id: 'applicant',
      password_hash: 'not a hash',
      name: `Inserted ${insertedSerial}`,
      status: 'Interview Pending',
      submission_status: 'Pending',
      is_payment_submitted: 1,
      is_payment_verified: 0,
      is_profile_submitted: 0,
      created_at: now,
      updated_at: now,
      ...overrides,
    },
    aadhar ?? null,
  );
}

/** Registers and logs in an applicant over HTTP. */
export async function createApplicant(
  server: Pick<TestServer, 'baseUrl'>,
  overrides: Partial<Registration> = {},
): Promise<Applicant> {
  const registration = newRegistration(overrides);
  const registered = await postJson(`${server.baseUrl}/register-basic`, registration);
  if (registered.status !== 201)
    throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  const login = await postJson(`${server.baseUrl}/login`, {
    mobile: registration.mobile,
    password: registration.password,
  });
  if (login.status !== 200)
    throw new Error(`login failed at ${server.baseUrl}: ${JSON.stringify(login.body)}`);
  const data = login.body.data as {
    user: Record<string, unknown>;
    token: string;
    device_token: string;
  };
  return {
    id: String(data.user.id),
    mobile: registration.mobile,
    email: registration.email,
    password: registration.password,
    token: data.token,
    deviceToken: data.device_token,
    user: data.user,
  };
}

let transactionSerial = 0;

/** A transaction ID no other report of this process has: the same one twice is a duplicate fee. */
export function newTransactionId(): string {
  transactionSerial += 1;
  return `UTR${process.pid}${String(transactionSerial).padStart(6, '0')}`;
}

export function paymentParts(
  applicant: Pick<Applicant, 'mobile' | 'email'>,
  screenshot: Uint8Array = PNG_BYTES,
  transactionId: string = newTransactionId(),
) {
  return [
    field('mobile', applicant.mobile),
    field('email', applicant.email),
    field('transaction_id', transactionId),
    field('amount', '25.0'),
    field('payment_date', '2026-12-01'),
    file('screenshot', screenshot, 'payment.png'),
  ];
}

/** The form's texts with the contract's examples; tests send their applicant's own e-mail. */
export const PROFILE_VALUES: Record<string, string> = exampleForm({ email: 'asha@example.in' });

export function profileParts(values: Record<string, string> = PROFILE_VALUES): MultipartPart[] {
  return [
    field('email', values.email),
    ...Object.entries(values).map(([key, value]) => field(key, value)),
  ];
}

/** Moves an applicant to "payment verified" through the real endpoints. */
export async function payAndVerify(
  server: Pick<TestServer, 'baseUrl' | 'origin'>,
  applicant: Applicant,
): Promise<void> {
  const paid = await postMultipart(
    `${server.baseUrl}/submit-payment`,
    paymentParts(applicant),
    bearer(applicant.token),
  );
  if (paid.body.status !== 'success')
    throw new Error(`payment failed: ${JSON.stringify(paid.body)}`);
  const verified = await postJson(
    `${server.origin}/admin/api/applicants/${applicant.id}/payment`,
    { decision: 'verify' },
    adminBasic(),
  );
  if (verified.status !== 200)
    throw new Error(`verification failed: ${JSON.stringify(verified.body)}`);
}

/**
 * Every stored document (files under the data folder's uploads, pending ones too, and rows of the
 * documents table), as sorted names like uploads/12/<name>.
 */
export async function storedDocuments(server: TestServer): Promise<string[]> {
  const found: string[] = [];
  const walk = (directory: string) => {
    for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(path.relative(server.dataDir, full));
    }
  };
  const root = path.join(server.dataDir, 'uploads');
  if (fs.existsSync(root)) walk(root);
  const rows = await server.ctx.db.selectFrom('documents').select('name').distinct().execute();
  return [...found, ...rows.map((row) => row.name)].sort();
}

/** Every path under the folder whose mode is not 0700 (folders) or 0600 (files). */
export function widerThanOwnerOnly(folder: string): string[] {
  const wide: string[] = [];
  const walk = (name: string) => {
    const stat = fs.lstatSync(name);
    if (stat.isDirectory()) {
      if ((stat.mode & 0o777) !== 0o700) wide.push(`${name} ${(stat.mode & 0o777).toString(8)}`);
      for (const entry of fs.readdirSync(name)) walk(path.join(name, entry));
    } else if (stat.isFile() && (stat.mode & 0o777) !== 0o600) {
      wide.push(`${name} ${(stat.mode & 0o777).toString(8)}`);
    }
  };
  walk(folder);
  return wide;
}

/** The live messages sent to `mobile`, newest first, opened as the console shows them. */
export async function outboxMessagesTo(server: TestServer, mobile: string): Promise<string[]> {
  const messages = await liveOutboxMessages(server.ctx.db, server.ctx.vault);
  return messages.filter((message) => message.recipient === mobile).map((message) => message.body);
}

/** A console session cookie of the supervisor "admin", signed in as the console's page does. */
export async function consoleSession(server: TestServer): Promise<string> {
  return (await consoleSignIn(server)).cookies.vl_admin;
}

/** An applicant with a fee screenshot and the form's six documents; answers the documents. */
export async function applicantWithDocuments(server: TestServer, aadhaar: string) {
  const applicant = await createApplicant(server, { aadhar: aadhaar });
  await payAndVerify(server, applicant);
  const documents = new Map(
    DOCUMENT_KEYS.map((key) => {
      const bytes = randomBytes(30_000 + DOCUMENT_KEYS.indexOf(key) * 70_000);
      bytes.set(PNG_BYTES);
      return [key, bytes] as const;
    }),
  );
  const form = await postMultipart(
    `${server.baseUrl}/update-profile`,
    [
      ...profileParts({ ...PROFILE_VALUES, email: applicant.email, aadhar: aadhaar }),
      ...[...documents].map(([key, bytes]) => file(key, bytes)),
    ],
    bearer(applicant.token),
  );
  if (form.body.status !== 'success') throw new Error(`form refused: ${JSON.stringify(form.body)}`);
  const user = (form.body.data as { user: Record<string, string> }).user;
  return {
    applicant,
    documents: [...documents].map(([key, bytes]) => [user[key], bytes] as const),
  };
}

/** A password every test officer may take: long enough and not a common one. */
export const OFFICER_PASSWORD = 'officer test password';

/** An officer made straight through the service, as the console's "Add officer" does. */
export async function addOfficer(
  server: TestServer,
  { login, role, name = login }: { login: string; role: OfficerRole; name?: string },
  password = OFFICER_PASSWORD,
): Promise<OfficerRow> {
  return createOfficer(server.ctx, { login, role, name, password });
}

export interface ConsoleSession {
  /** the session cookie's name and value, for `inject`'s `cookies` */
  cookies: Record<string, string>;
  /** the CSRF token every console form carries */
  csrf: string;
}

/**
 * A code of the officer's authenticator, as their app would show it: the current time step's,
 * or a later one when that was taken already (waiting for it when it is too far ahead).
 */
export async function authenticatorCode(
  server: TestServer,
  login: string,
  secret?: string,
): Promise<string> {
  const officer = await server.ctx.db
    .selectFrom('officers')
    .selectAll()
    .where('login', '=', login)
    .executeTakeFirstOrThrow();
  const base32 =
    secret ??
    server.ctx.vault.openText(officer.totp_secret ?? '', `officers:totp_secret:${officer.id}`);
  const nowStep = Math.floor(Date.now() / 30_000);
  const step = Math.max(nowStep - 1, (officer.totp_last_step ?? -1) + 1);
  if (step > nowStep + 1)
    await new Promise((resolve) => setTimeout(resolve, (step - 1) * 30_000 - Date.now() + 50));
  return OTPAuth.TOTP.generate({
    secret: OTPAuth.Secret.fromBase32(base32),
    timestamp: step * 30_000,
  });
}

/**
 * Signs an officer in to the console through its sign-in form, as a browser would, with the
 * second factor where it is asked for (a supervisor's first sign-in enrols them).
 */
export async function consoleSignIn(
  server: TestServer,
  login = 'admin',
  password: string = login === 'admin' ? ADMIN_PASSWORD : OFFICER_PASSWORD,
): Promise<ConsoleSession> {
  const form = await server.app.inject({ method: 'GET', url: '/admin/login' });
  const loginCookie = form.cookies.find((cookie) => cookie.name === 'vl_admin_login')?.value ?? '';
  const csrfOf = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/admin/login',
    cookies: { vl_admin_login: loginCookie },
    payload: { _csrf: csrfOf(form.body), login, password },
  });
  const session = signedIn.cookies.find((cookie) => /vl_admin$/.test(cookie.name));
  if (signedIn.statusCode !== 303 || !session) {
    throw new Error(
      `console sign-in failed: ${signedIn.statusCode} ${signedIn.body.slice(0, 300)}`,
    );
  }
  const cookies = { [session.name]: session.value };
  if (signedIn.headers.location === '/admin/second-factor') {
    const step = await server.app.inject({ method: 'GET', url: '/admin/second-factor', cookies });
    const secret = /id="totp-secret">([A-Z2-7]+)</.exec(step.body)?.[1];
    const code = await authenticatorCode(server, login, secret);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/admin/second-factor',
      cookies,
      payload: { _csrf: csrfOf(step.body), code },
    });
    if (answer.statusCode !== (secret ? 200 : 303)) {
      throw new Error(`second factor refused: ${answer.statusCode} ${answer.body.slice(0, 300)}`);
    }
  }
  const home = await server.app.inject({ method: 'GET', url: '/admin/account', cookies });
  return { cookies, csrf: csrfOf(home.body) };
}
