import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DOCUMENT_MAX_BYTES, SCREENSHOT_MAX_BYTES, TEXT_MAX_LENGTH } from 'contract';

import type { MessageSender } from './shared/messages';

export interface PasswordHashingSettings {
  /** argon2id memory in KiB */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** At most `limit` within `windowMs`. */
interface WindowedLimit {
  windowMs: number;
  limit: number;
}

export interface AttemptLimits {
  windowMs: number;
  /** failed logins (without a device token, and wrong current passwords) per mobile number */
  perNumber: number;
  /** the same over longer windows, so that a number's waits grow: a quarter hour, hours, a day */
  perNumberLonger: readonly WindowedLimit[];
  /** failed logins that present a device token, per device token, in windowMs and the longer windows */
  perDevice: number;
  /** reset requests and failed logins per address: far higher, since many applicants share one address behind a carrier's NAT */
  perAddress: number;
  /** reset messages per number (sent or not: an unknown number counts the same) */
  resetMessages: readonly WindowedLimit[];
  /** failed officer sign-ins per address (IPv6 by /64): above the per-officer lock, so that one
   * officer locked at the office's address leaves the others able to sign in */
  adminPerAddress: number;
  /** registrations per address: a village's helper may register dozens of people in an hour */
  registrationsPerAddress: number;
  /** failed sign-ins of one officer before the account locks until a supervisor unlocks it */
  adminPerOfficer: number;
  /** failed officer sign-ins from everywhere together */
  adminOverall: number;
}

export interface UploadLimits {
  documentBytes: number;
  screenshotBytes: number;
  fileParts: number;
  fields: number;
  fieldBytes: number;
}

type LogFormat = 'json' | 'short';

function parseLogFormat(text: string | undefined): LogFormat {
  if (!text) return 'json';
  if (text !== 'json' && text !== 'short') {
    throw new ConfigError(`LOG_FORMAT must be "json" or "short", not "${text}"`);
  }
  return text;
}

/** Where document bytes live: files under dataDir/uploads, or rows of the database. */
export type DocumentStoreKind = 'folder' | 'database';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; otherwise SQLite in dataDir/app.db */
  databaseUrl: string | null;
  /** PostgreSQL connections each server process may open */
  databasePoolSize: number;
  /** server processes sharing the port (the command line starts them) */
  workers: number;
  apiPrefix: string;
  /** DOCUMENT_STORE; the database whenever DATABASE_URL is set, so that every server reaches them */
  documentStore: DocumentStoreKind;
  /** ENCRYPTION_KEY, 32 bytes in base64; null: read or create dataDir/encryption-key */
  encryptionKey: string | null;
  /** ADMIN_PASSWORD: makes the supervisor officer "admin" with it; null: none is made */
  adminPassword: string | null;
  /** base of links sent to applicants; null: http://host:port of the listening server */
  publicUrl: string | null;
  webDir: string;
  /** the proxies (addresses or ranges) whose X-Forwarded-For names the applicant; none when empty */
  trustProxy: string[];
  logLevel: string;
  /** LOG_FORMAT: pino's JSON lines, or one short line for a person (`npm start` asks for it) */
  logFormat: LogFormat;
  /** where log lines go; standard output when null */
  logStream: NodeJS.WritableStream | null;
  passwordHashing: PasswordHashingSettings;
  attemptLimits: AttemptLimits;
  uploads: UploadLimits;
  tokenLifetimeMs: number;
  /** how long a device token keeps its device trusted for logins to its number */
  deviceTokenLifetimeMs: number;
  resetLinkLifetimeMs: number;
  adminSessionLifetimeMs: number;
  /** RETENTION_DAYS: rejected or idle applicants are erased this long after their last change */
  retentionDays: number;
  /** how often a server looks for a master key rotation begun by `npm run rotate-key` */
  keyRefreshMs: number;
  /** a console session ends after this long without a request */
  adminSessionIdleMs: number;
  /** ADMIN_BASIC_AUTH: HTTP Basic with an officer's login and password on the admin API (no second
   * factor: "off" in production, where scripts use API tokens) */
  isAdminBasicAllowed: boolean;
  /** how long SIGTERM waits for in-flight requests */
  requestTimeoutMs: number;
  /** METRICS_PORT: where Prometheus's text format is served (summed over WORKERS); null: nowhere */
  metricsPort: number | null;
  /** METRICS_HOST: the metrics port's address, loopback unless it says otherwise */
  metricsHost: string;
  /** DRAIN_SECONDS: after SIGTERM, how long `/readyz` says "not ready" before the port closes */
  drainSeconds: number;
  messageSender: MessageSender | null;
  /** PAYEE_VPA, PAYEE_NAME, PAYEE_MERCHANT_CODE: who the fee is paid to; null: nobody configured */
  payee: PayeeSettings | null;
}

/** The UPI payee of the registration fee. */
export interface PayeeSettings {
  /** the virtual payment address, "name@bank" */
  vpa: string;
  name: string;
  /** a merchant category code (4 digits); only a merchant's address has one */
  merchantCode: string | null;
}

/** OWASP's argon2id parameters (m=19 MiB, t=2, p=1). */
export const PRODUCTION_PASSWORD_HASHING: PasswordHashingSettings = Object.freeze({
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
});

/** The longest text value a request may carry in one field, in characters (terms have their own). */
export const MAX_TEXT_LENGTH = TEXT_MAX_LENGTH;

const DEFAULT_UPLOAD_LIMITS: UploadLimits = Object.freeze({
  documentBytes: DOCUMENT_MAX_BYTES,
  screenshotBytes: SCREENSHOT_MAX_BYTES,
  fileParts: 8,
  fields: 40,
  fieldBytes: 4096,
});

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = Object.freeze({
  windowMs: 15 * MINUTE_MS,
  perNumber: 10,
  perNumberLonger: [
    { windowMs: 2 * HOUR_MS, limit: 20 },
    { windowMs: 24 * HOUR_MS, limit: 30 },
  ],
  perDevice: 10,
  perAddress: 200,
  resetMessages: [
    { windowMs: MINUTE_MS, limit: 1 },
    { windowMs: 24 * HOUR_MS, limit: 5 },
  ],
  registrationsPerAddress: 30,
  adminPerAddress: 25,
  adminPerOfficer: 10,
  adminOverall: 500,
});

const serverRoot = path.resolve(import.meta.dirname, '..');
const repositoryRoot = path.resolve(serverRoot, '..');

export class ConfigError extends Error {}

function parseApiPrefix(text: string | undefined): string {
  const prefix = text === undefined || text === '' ? '/demo/VeraLumo/api' : text;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(prefix)) {
    throw new ConfigError(`API_PREFIX must look like /a/b (no trailing slash), not "${prefix}"`);
  }
  return prefix;
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  }
  return text;
}

/** SQLite serves a few writers on one machine well; more processes mostly wait for its lock. */
const MAX_SQLITE_WORKERS = 8;
/** PostgreSQL connections per process by default: one process keeps ten, several share twenty */
function defaultPoolSize(workers: number): number {
  return workers === 1 ? 10 : Math.max(2, Math.ceil(20 / workers));
}

function parseWholeNumber(name: string, text: string | undefined, min: number, max: number) {
  if (text === undefined || text === '') return null;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function parseWorkers(text: string | undefined, usesSqlite: boolean): number {
  const cores = os.availableParallelism();
  if (!usesSqlite) return parseWholeNumber('WORKERS', text, 1, 256) ?? cores;
  const workers = parseWholeNumber('WORKERS', text, 1, MAX_SQLITE_WORKERS);
  return workers ?? Math.min(cores, MAX_SQLITE_WORKERS);
}

function parsePublicUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`PUBLIC_URL is not an address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

const TRUST_PROXY_HINT =
  'TRUST_PROXY must be a comma-separated list of proxy addresses or ranges (10.0.0.5, 10.1.0.0/16, ::1)';

function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(text: string | undefined): string[] {
  const value = (text ?? '').trim();
  if (value === '') return [];
  if (/^\d+$/.test(value)) {
    // a hop count would believe a forwarded address from anyone who connects directly
    throw new ConfigError(
      `${TRUST_PROXY_HINT}, not a hop count: a count cannot tell a proxy from a client that connects directly`,
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw new ConfigError(`${TRUST_PROXY_HINT}, not "${wrong}"`);
  return entries;
}

// NPCI: a handle of letters, digits, ".", "-" and "_", then "@" and the provider's handle
const VPA_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

function parsePayee(
  vpa: string | undefined,
  name: string | undefined,
  merchantCode: string | undefined,
): PayeeSettings | null {
  if (!vpa) {
    if (name || merchantCode)
      throw new ConfigError('PAYEE_NAME and PAYEE_MERCHANT_CODE need PAYEE_VPA');
    return null;
  }
  if (!VPA_PATTERN.test(vpa)) {
    throw new ConfigError(`PAYEE_VPA must be a UPI address such as "fees@okbank", not "${vpa}"`);
  }
  const payeeName = (name ?? '').trim();
  if (payeeName === '' || [...payeeName].length > 99 || /[\p{Cc}]/u.test(payeeName)) {
    throw new ConfigError(
      "PAYEE_NAME must be the payee's name (1 to 99 characters) with PAYEE_VPA",
    );
  }
  if (merchantCode && !/^\d{4}$/.test(merchantCode)) {
    throw new ConfigError(`PAYEE_MERCHANT_CODE must be four digits, not "${merchantCode}"`);
  }
  return { vpa, name: payeeName, merchantCode: merchantCode || null };
}

function parseOnOff(name: string, text: string | undefined, fallback: boolean): boolean {
  if (!text) return fallback;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new ConfigError(`${name} must be "on" or "off", not "${text}"`);
}

function parseDocumentStore(
  text: string | undefined,
  databaseUrl: string | null,
): DocumentStoreKind {
  if (!text) return databaseUrl ? 'database' : 'folder';
  if (text !== 'folder' && text !== 'database') {
    throw new ConfigError(`DOCUMENT_STORE must be "folder" or "database", not "${text}"`);
  }
  return text;
}

export const MASTER_KEY_BYTES = 32;
/** Servers look for a begun rotation this often; the rotation waits twice as long before it rewraps. */
const KEY_REFRESH_MS = 10_000;
export const ENCRYPTION_KEY_HINT =
  'ENCRYPTION_KEY must be 32 random bytes written in base64 (44 characters, as `openssl rand -base64 32` prints)';

/** A master key's bytes from its base64 or base64url text; null for any other text. */
export function decodeMasterKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  return key.length === MASTER_KEY_BYTES ? key : null;
}

function parseEncryptionKey(text: string | undefined): string | null {
  if (!text) return null;
  if (!decodeMasterKey(text)) throw new ConfigError(ENCRYPTION_KEY_HINT);
  return text.trim();
}

/** Settings from the environment; `overrides` win (tests and in-process callers use them). */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const databaseUrl =
    overrides.databaseUrl !== undefined
      ? overrides.databaseUrl
      : parseDatabaseUrl(env.DATABASE_URL);
  const workers = parseWorkers(env.WORKERS, databaseUrl === null);
  const config: ServerConfig = {
    port: parseWholeNumber('PORT', env.PORT, 0, 65535) ?? 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl,
    databasePoolSize:
      parseWholeNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 1, 1000) ??
      defaultPoolSize(overrides.workers ?? workers),
    workers,
    apiPrefix: parseApiPrefix(env.API_PREFIX),
    documentStore: parseDocumentStore(env.DOCUMENT_STORE, databaseUrl),
    encryptionKey: parseEncryptionKey(env.ENCRYPTION_KEY),
    adminPassword: env.ADMIN_PASSWORD || null,
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    webDir: path.resolve(env.WEB_DIR || path.join(repositoryRoot, 'app', 'dist')),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: parseLogFormat(env.LOG_FORMAT),
    logStream: null,
    passwordHashing: PRODUCTION_PASSWORD_HASHING,
    attemptLimits: DEFAULT_ATTEMPT_LIMITS,
    uploads: DEFAULT_UPLOAD_LIMITS,
    tokenLifetimeMs: 12 * 60 * 60 * 1000,
    deviceTokenLifetimeMs: 180 * 24 * 60 * 60 * 1000,
    resetLinkLifetimeMs: 30 * 60 * 1000,
    adminSessionLifetimeMs: 12 * 60 * 60 * 1000,
    adminSessionIdleMs: 30 * 60 * 1000,
    isAdminBasicAllowed: parseOnOff('ADMIN_BASIC_AUTH', env.ADMIN_BASIC_AUTH, true),
    requestTimeoutMs: 60_000,
    metricsPort: parseWholeNumber('METRICS_PORT', env.METRICS_PORT, 0, 65535),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    drainSeconds: parseWholeNumber('DRAIN_SECONDS', env.DRAIN_SECONDS, 0, 300) ?? 5,
    keyRefreshMs: KEY_REFRESH_MS,
    retentionDays: parseWholeNumber('RETENTION_DAYS', env.RETENTION_DAYS, 1, 36_500) ?? 365,
    messageSender: null,
    payee: parsePayee(env.PAYEE_VPA, env.PAYEE_NAME, env.PAYEE_MERCHANT_CODE),
    ...overrides,
  };
  return config;
}
