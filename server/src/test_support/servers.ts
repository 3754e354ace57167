import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { loadConfig, type ServerConfig } from '../config';
import type { AppContext } from '../context';
import { buildServer } from '../server';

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

const serverRoot = path.resolve(import.meta.dirname, '..', '..');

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
