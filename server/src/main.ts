import cluster, { type Worker } from 'node:cluster';

import { ConfigError, loadConfig, type ServerConfig } from './config';
import { addressesAt, buildServer, prepareStorage } from './server';

const SHUTDOWN_GRACE_MS = 10_000;
const RESTART_DELAY_MS = 1_000;
/** set in the environment of a process forked in place of one that ended */
const REPLACEMENT_MARK = 'VERA_LUMO_REPLACES_ENDED_PROCESS';

function printAddresses(
  origin: string,
  config: ServerConfig,
  files: { adminPasswordFile: string | null; encryptionKeyFile: string | null },
) {
  const { web, api, console: adminConsole } = addressesAt(origin, config.apiPrefix);
  const processes = config.workers === 1 ? '' : ` (${config.workers} processes)`;
  process.stdout.write(
    [
      `Vera Lumo server is running${processes}.`,
      `  App:     ${web}`,
      `  API:     ${api}`,
      `  Console: ${adminConsole}`,
      files.adminPasswordFile
        ? `  Admin password: in ${files.adminPasswordFile}`
        : '  Admin password: the ADMIN_PASSWORD setting',
      files.encryptionKeyFile
        ? `  Encryption key: in ${files.encryptionKeyFile} (keep a copy: without it nothing sealed can be read)`
        : '  Encryption key: the ENCRYPTION_KEY setting',
      '',
    ].join('\n'),
  );
}

function originOf(address: { address: string; port: number }): string {
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** One server in this process; SIGTERM lets in-flight requests finish, then closes the database. */
async function serve(config: ServerConfig, options: Parameters<typeof buildServer>[1]) {
  const app = await buildServer(config, options);
  await app.listen({ host: config.host, port: config.port });

  let isClosing = false;
  const shutDown = (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    app.log.info({ signal }, 'finishing in-flight requests, then closing the database');
    const forceExit = setTimeout(() => {
      app.log.error('in-flight requests did not finish in time');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    forceExit.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGINT', () => shutDown('SIGINT'));
  return app;
}

/**
 * Prepares the storage once (the start-up sweep and sealing included), then starts
 * `config.workers` processes that share the port; one that dies is started again. SIGTERM is
 * passed on to all of them, and this process ends when they have.
 */
async function superviseWorkers(config: ServerConfig): Promise<void> {
  const files = await prepareStorage(config);
  let closingSignal: NodeJS.Signals | null = null;
  let isClosing = false;
  let hasPrinted = false;
  const listening = new Set<Worker>();

  const start = (isReplacement = false) =>
    cluster.fork(isReplacement ? { [REPLACEMENT_MARK]: '1' } : {});
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!hasPrinted && listening.size === config.workers) {
      hasPrinted = true;
      printAddresses(
        originOf({ address: address.address ?? config.host, port: address.port }),
        config,
        files,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const hadListened = listening.delete(worker);
    if (isClosing) {
      // one that ends by the signal passed on to it was still starting (it had not yet taken the
      // signal over), so nothing was in flight there
      if (code !== 0 && signal !== closingSignal) process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!hadListened) {
      // it never started: starting it again would fail the same way
      process.stderr.write(`A server process could not start (exit code ${code}); stopping.\n`);
      isClosing = true;
      process.exitCode = 1;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    process.stderr.write(
      `A server process ended (${signal ?? `exit code ${code}`}); starting another.\n`,
    );
    setTimeout(() => {
      if (!isClosing) start(true);
    }, RESTART_DELAY_MS).unref();
  });

  const shutDown = (signal: NodeJS.Signals) => {
    if (isClosing) return;
    isClosing = true;
    closingSignal = signal;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGINT', () => shutDown('SIGINT'));
  for (let index = 0; index < config.workers; index += 1) start();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) {
    // forked by superviseWorkers, which has prepared the storage
    await serve(config, {
      isPrepared: true,
      replacesEndedProcess: process.env[REPLACEMENT_MARK] === '1',
    });
    return;
  }
  if (config.workers > 1) {
    await superviseWorkers(config);
    return;
  }
  const app = await serve(config, { isPrepared: false });
  const address = app.server.address();
  const origin =
    address && typeof address === 'object'
      ? originOf(address)
      : originOf({ address: config.host, port: config.port });
  printAddresses(origin, config, app);
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`Vera Lumo server could not start: ${message}\n`);
  process.exit(1);
});
