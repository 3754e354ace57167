import { ConfigError, loadConfig } from './config';
import { addressesOf, buildServer } from './server';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });

  const { web, api, console: adminConsole } = addressesOf(app);
  process.stdout.write(
    [
      'Vera Lumo server is running.',
      `  App:     ${web}`,
      `  API:     ${api}`,
      `  Console: ${adminConsole}`,
      app.adminPasswordFile
        ? `  Admin password: in ${app.adminPasswordFile}`
        : '  Admin password: the ADMIN_PASSWORD setting',
      '',
    ].join('\n'),
  );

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
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`Vera Lumo server could not start: ${message}\n`);
  process.exit(1);
});
