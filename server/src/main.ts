import cluster, { type Worker } from 'node:cluster';

import { ConfigError, loadConfig, type ServerConfig } from './config';
import {
  addressesAt,
  buildServer,
  clusterMetrics,
  finishStorage,
  prepareStorage,
  shareWithPrimary,
  startMetricsServer,
} from './server';

const SHUTDOWN_GRACE_MS = 10_000;
const RESTART_DELAY_MS = 1_000;
/** set in the environment of a process forked in place of one that ended */
const REPLACEMENT_MARK = 'VERA_LUMO_REPLACES_ENDED_PROCESS';

function printAddresses(
  origin: string,
  config: ServerConfig,
  files: { setupToken: string | null; encryptionKeyFile: string | null },
  metricsAddress: string | null,
) {
  const { web, api, openApi, console: adminConsole } = addressesAt(origin, config.apiPrefix);
  const processes = config.workers === 1 ? '' : ` (${config.workers} processes)`;
  process.stdout.write(
    [
      `Vera Lumo server is running${processes}.`,
      `  App:     ${web}`,
      `  API:     ${api}`,
      `  OpenAPI: ${openApi}`,
      `  Console: ${adminConsole}`,
      ...(metricsAddress ? [`  Metrics: ${metricsAddress}`] : []),
      files.setupToken
        ? `  Setup:   ${origin}/admin/setup?token=${files.setupToken} (no officer yet: the first supervisor signs up there; once, within 30 minutes)`
        : '  Officers: sign in to the console; `npm run officer -w server -- add …` adds one',
      files.encryptionKeyFile
        ? `  Encryption key: in ${files.encryptionKeyFile} (keep a copy: without it nothing sealed can be read)`
        : '  Encryption key: the ENCRYPTION_KEY setting',
      '',
    ].join('\n'),
  );
}

/** Serves the metrics when METRICS_PORT asks for them; answers their address. */
async function serveMetrics(
  config: ServerConfig,
  source: { text(): Promise<string> },
): Promise<string | null> {
  if (config.metricsPort === null) return null;
  const server = await startMetricsServer(config.metricsHost, config.metricsPort, source);
  server.unref();
  return `${originOf(server.address() as { address: string; port: number })}/metrics`;
}

function originOf(address: { address: string; port: number }): string {
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * One server in this process. SIGTERM begins a drain: `/readyz` says "not ready" at once, the port
 * stays open for `drainSeconds` so that balancers notice and send nothing new, then idle
 * connections close, in-flight requests finish, the database closes and the process exits 0.
 */
async function serve(config: ServerConfig, options: Parameters<typeof buildServer>[1]) {
  const app = await buildServer(config, options);
  await app.listen({ host: config.host, port: config.port });
  if (app.metrics && cluster.isWorker) shareWithPrimary(app.metrics);

  let isClosing = false;
  const close = () => {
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
  const shutDown = (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    app.readiness.beginDrain();
    app.log.info(
      { signal, drainSeconds: config.drainSeconds },
      'draining: not ready any more, then finishing in-flight requests, then closing the database',
    );
    // Ctrl-C at a terminal has no balancer to wait for
    setTimeout(close, signal === 'SIGTERM' ? config.drainSeconds * 1000 : 0);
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
function exitAfterWorkers(config: ServerConfig): never {
  try {
    finishStorage(config);
  } catch (error) {
    process.stderr.write(`Could not tidy the database files: ${String(error)}\n`);
  }
  process.exit(process.exitCode ?? 0);
}

async function superviseWorkers(config: ServerConfig): Promise<void> {
  const files = await prepareStorage(config);
  const metricsAddress = await serveMetrics(config, clusterMetrics());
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
        metricsAddress,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const hadListened = listening.delete(worker);
    if (isClosing) {
      // one that ends by the signal passed on to it was still starting (it had not yet taken the
      // signal over), so nothing was in flight there
      if (code !== 0 && signal !== closingSignal) process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) exitAfterWorkers(config);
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

/**
 * Started with an IPC channel (as `npm start` does), this process ends as on SIGTERM once the one
 * that started it is gone, even when that one was killed outright.
 */
function endWithParent(): void {
  if (!process.channel || cluster.isWorker) return;
  process.channel.unref();
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

async function main(): Promise<void> {
  const config = loadConfig();
  endWithParent();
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
  const metricsAddress = app.metrics ? await serveMetrics(config, app.metrics) : null;
  const address = app.server.address();
  const origin =
    address && typeof address === 'object'
      ? originOf(address)
      : originOf({ address: config.host, port: config.port });
  printAddresses(origin, config, app, metricsAddress);
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`Vera Lumo server could not start: ${message}\n`);
  process.exit(1);
});
