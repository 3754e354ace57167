import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';

import { refusalPage } from './admin/refusal_page';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { checkpointSqlite, openDatabase, type DatabaseHandle } from './db/database';
import { migrateToLatest } from './db/migrate';
import { errorHandlerWith } from './routes/error_handler';
import { openApiAddress } from './routes/openapi';
import { registerSecurityHeaders } from './routes/security_headers';
import { registerRoutes } from './route_registration';
import { AllowedMethods } from './routes/allowed_methods';
import { registerEarlyAnswers } from './routes/early_answers';
import { schemaController } from './routes/validation';
import { checkRequestValues } from './routes/input_checks';
import { makePrivateFolder, secureDataFolder } from './services/data_folder';
import { actAsTheRequestsOfficer } from './routes/acting_officer';
import { applyAdminPasswordSetting } from './services/officers';
import { setupTokenIfNoOfficer } from './services/officer_setup';
import { AttemptLimiter } from './services/attempt_limits';
import { openDocumentStore } from './services/document_store';
import { OutboxMessageSender } from './services/message_sender';
import { PasswordHasher } from './services/passwords';
import { Metrics } from './services/metrics';
import { Readiness } from './services/readiness';
import { checkMasterKey, followMasterKeys } from './services/master_keys';
import { bindSealedValues, sealStoredValues, type StoredDataContext } from './services/sealing';
import { hasMasterKeys } from './repositories/master_keys';
import { seedFirstStart } from './services/seed';
import {
  batchedStandardOutput,
  formatted,
  loggerOptions,
  logOptions,
  OneLinePerRequest,
} from './server_log';
import { scheduleSweeps } from './services/sweeps';
import { resolveMasterKey } from './services/master_key';
import { Vault } from './services/vault';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's settings, database and services (tests reach the database through it) */
    context: AppContext;
    /** the methods of every address but the web build's */
    allowedMethods: AllowedMethods;
    /** with no officer yet: the token of the one-time setup address */
    setupToken: string | null;
    /** set when the master key lives in a file rather than a setting */
    encryptionKeyFile: string | null;
    /** what `/readyz` answers; a drain begins here */
    readiness: Readiness;
    /** the process's metrics, when METRICS_PORT asks for them */
    metrics: Metrics | null;
  }
}

function originOf(app: FastifyInstance, config: ServerConfig): string {
  const address = app.server.address() as AddressInfo | null;
  const host = address?.address ?? config.host;
  const port = address?.port ?? config.port;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function migrateAndSeed(database: DatabaseHandle): Promise<void> {
  try {
    await migrateToLatest(database.db);
    await seedFirstStart(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
}

/** The data folder and its uploads folder, every file in them readable by this user alone. */
function prepareDataFolder(dataDir: string): string[] {
  const narrowed = secureDataFolder(dataDir);
  makePrivateFolder(path.join(dataDir, 'uploads'));
  return narrowed;
}

function warnOfNarrowedModes(narrowed: string[], log: Pick<pino.BaseLogger, 'warn'>): void {
  if (narrowed.length === 0) return;
  log.warn(
    { paths: narrowed.slice(0, 20), count: narrowed.length },
    'the data folder held files or folders others could read: narrowed to 0600 and 0700',
  );
}

/**
 * The master key (a new one only for a database that has sealed nothing yet) and the vault with
 * the database's part of the keyring.
 */
async function openVault(config: ServerConfig, database: DatabaseHandle) {
  try {
    const isFresh = !(await hasMasterKeys(database.db));
    const masterKey = resolveMasterKey(config.encryptionKey, config.dataDir, {
      mayCreate: isFresh,
    });
    const vault = new Vault(masterKey.key);
    await followMasterKeys(database.db, vault);
    return { masterKey, vault };
  } catch (error) {
    await database.close();
    throw error;
  }
}

/**
 * What must happen once before server processes start on this machine: the data folder, the
 * database migrated and seeded, the officers (ADMIN_PASSWORD's supervisor, or a setup token), the
 * master key file, and the start-up steps
 * on stored data (`tidyStoredData`), logged as a server would.
 */
export async function prepareStorage(
  config: ServerConfig,
): Promise<{ setupToken: string | null; encryptionKeyFile: string | null }> {
  const log =
    config.logLevel === 'silent'
      ? pino({ enabled: false })
      : pino(
          logOptions(config),
          formatted(config, config.logStream ?? pino.destination({ dest: 1, sync: true })),
        );
  warnOfNarrowedModes(prepareDataFolder(config.dataDir), log);
  const database = openDatabase(config);
  await migrateAndSeed(database);
  const { masterKey, vault } = await openVault(config, database);
  let setupToken: string | null;
  try {
    await tidyStoredData(
      {
        config,
        db: database.db,
        dialect: database.dialect,
        documents: openDocumentStore(config.documentStore, database.db, config.dataDir, vault),
        vault,
      },
      log,
    );
    setupToken = await prepareOfficers({
      config,
      db: database.db,
      passwords: new PasswordHasher(config.passwordHashing),
    });
  } finally {
    await database.close();
  }
  return { setupToken, encryptionKeyFile: masterKey.file };
}

/** The ADMIN_PASSWORD setting's supervisor; with no officer at all, a one-time setup token. */
async function prepareOfficers(ctx: Pick<AppContext, 'config' | 'db' | 'passwords'>) {
  await applyAdminPasswordSetting(ctx);
  return setupTokenIfNoOfficer(ctx.db);
}

/**
 * The start's steps on stored data: refuse a master key other than the one the database was
 * sealed under, sweep what ended processes left in the document store, seal what was stored in
 * the clear.
 */
async function tidyStoredData(
  ctx: StoredDataContext,
  log: Pick<pino.BaseLogger, 'info'>,
): Promise<void> {
  await checkMasterKey(ctx);
  await sweepDocuments(ctx, log);
  const sealed = await sealStoredValues(ctx);
  if (sealed && sealed.numbers + sealed.answers + sealed.documents > 0) {
    log.info(sealed, 'sealed what was stored in the clear');
  }
  const bound = await bindSealedValues(ctx);
  if (bound && Object.values(bound).some((count) => count > 0)) {
    log.info(bound, 'bound sealed values to their rows, sealed what was left in the clear');
  }
}

async function sweepDocuments(
  ctx: StoredDataContext,
  log: Pick<pino.BaseLogger, 'info'>,
): Promise<void> {
  const swept = await ctx.documents.sweep(ctx.db);
  if (swept.partial + swept.orphaned + swept.recovered > 0) {
    log.info({ store: ctx.documents.kind, ...swept }, 'swept stored documents');
  }
}

/**
 * Builds the whole server (not yet listening), every route registered. Unless `isPrepared` says
 * that `prepareStorage` has run, it first migrates and seeds the database and takes the start-up
 * steps on stored data itself. `replacesEndedProcess`: a prepared process started in place of one
 * that ended sweeps the document store, since that one may have left half-written files.
 */
export async function buildServer(
  config: ServerConfig,
  {
    isPrepared = false,
    replacesEndedProcess = false,
  }: { isPrepared?: boolean; replacesEndedProcess?: boolean } = {},
): Promise<FastifyInstance> {
  // the primary narrowed the folder before it forked; processes that run now would race the walk
  const narrowed = isPrepared ? [] : prepareDataFolder(config.dataDir);
  const database = openDatabase(config);
  if (!isPrepared) await migrateAndSeed(database);
  const { masterKey, vault } = await openVault(config, database);

  const requestLog = new OneLinePerRequest();
  const standardOutput =
    config.logLevel === 'silent' || config.logStream
      ? null
      : batchedStandardOutput(config.logFormat === 'short');
  const app = Fastify({
    logger: loggerOptions(config, config.logStream ?? standardOutput?.destination),
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: 256 * 1024,
    requestTimeout: config.requestTimeoutMs,
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true },
    logController: requestLog,
    schemaController,
  });

  const metrics =
    config.metricsPort === null
      ? null
      : new Metrics({
          db: database.db,
          dialect: database.dialect,
          apiPrefix: config.apiPrefix,
          poolUse: database.poolUse,
        });
  const documents = openDocumentStore(config.documentStore, database.db, config.dataDir, vault);
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    documents: metrics ? metrics.countingStored(documents) : documents,
    vault,
    passwords: new PasswordHasher(config.passwordHashing),
    attempts: new AttemptLimiter(database.db, config.attemptLimits.windowMs),
    messageSender: config.messageSender ?? new OutboxMessageSender(database.db, vault),
    publicUrl: () => config.publicUrl ?? originOf(app, config),
  };
  requestLog.useLogger(app.log);
  warnOfNarrowedModes(narrowed, app.log);
  let setupToken: string | null = null;
  try {
    if (!isPrepared) {
      await tidyStoredData(ctx, app.log);
      setupToken = await prepareOfficers(ctx);
    } else if (replacesEndedProcess) await sweepDocuments(ctx, app.log);
  } catch (error) {
    await database.close();
    throw error;
  }
  app.decorate('context', ctx);
  app.decorate('setupToken', setupToken);
  app.decorate('encryptionKeyFile', masterKey.file);
  const readiness = new Readiness(ctx);
  app.decorate('readiness', readiness);
  app.decorate('metrics', metrics);
  if (metrics) {
    app.addHook('onResponse', async (request, reply) => {
      const isMultipart = (request.headers['content-type'] ?? '').startsWith('multipart/');
      const declared = Number(request.headers['content-length']);
      metrics.recordRequest({
        method: request.method,
        route: request.routeOptions.url,
        status: reply.statusCode,
        seconds: reply.elapsedTime / 1000,
        uploadBytes: isMultipart && Number.isFinite(declared) ? declared : null,
      });
    });
  }
  app.decorateRequest('auth', null);
  app.decorateRequest('adminSession', null);
  app.decorateRequest('officer', null);
  let idleSweep: NodeJS.Timeout | null = null;
  app.addHook('preClose', async () => {
    // closing ends only the connections idle at that moment: end the others as their answers finish
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 50);
    idleSweep.unref();
  });
  const stopSweeps = scheduleSweeps(ctx, app.log);
  // a rotation begun meanwhile: seal under the next key, open what was rewrapped under it
  const keyRefresh = setInterval(() => {
    followMasterKeys(ctx.db, vault).catch((error: unknown) =>
      app.log.error({ err: error }, 'could not look for a master key rotation'),
    );
  }, config.keyRefreshMs);
  keyRefresh.unref();
  app.addHook('onClose', async () => {
    clearInterval(keyRefresh);
    if (idleSweep) clearInterval(idleSweep);
    await stopSweeps();
    await database.close();
    standardOutput?.close();
  });

  const allowedMethods = new AllowedMethods();
  app.addHook('onRoute', (route) => {
    allowedMethods.record(route);
    actAsTheRequestsOfficer(route);
  });
  app.decorate('allowedMethods', allowedMethods);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });

  app.setErrorHandler(
    errorHandlerWith((statusCode, message, request) =>
      refusalPage(statusCode, message, request.adminSession?.csrfToken ?? null),
    ),
  );
  app.addHook('preHandler', checkRequestValues);
  registerEarlyAnswers(app);
  registerSecurityHeaders(app, ctx);
  app.addHook('onSend', async (_request, reply, payload) => {
    // while draining, a client's next request opens a new connection, which the balancer sends
    // to a server that stays
    if (readiness.isDraining) reply.header('Connection', 'close');
    return payload;
  });

  await registerRoutes(app, ctx, { readiness, allowedMethods });
  // what the start logged goes out now; batching is for the lines of a busy server
  standardOutput?.flush();
  return app;
}

/** Once every server process of this machine has closed: leaves SQLite's files tidy. */
export function finishStorage(config: ServerConfig): void {
  if (!config.databaseUrl) checkpointSqlite(config.dataDir);
}

export { clusterMetrics, shareWithPrimary, startMetricsServer } from './services/metrics';

/** The addresses a person needs, for a server listening at `origin`. */
export function addressesAt(
  origin: string,
  apiPrefix: string,
): { web: string; api: string; openApi: string; console: string } {
  return {
    web: `${origin}/`,
    api: `${origin}${apiPrefix}`,
    openApi: openApiAddress(origin, apiPrefix),
    console: `${origin}/admin`,
  };
}
