import { ConfigError, loadConfig } from './config';
import { buildServer } from './server';
import { DatabaseDocumentStore } from './services/database_documents';

// One-time move of the documents kept under DATA_DIR/uploads into the database, for a server that
// switched to DOCUMENT_STORE=database: afterwards every server of the database reaches them.
// Running servers may go on serving meanwhile; until a document is moved they serve it from the
// folder.

async function main(): Promise<void> {
  const config = loadConfig(process.env, { documentStore: 'database', logLevel: 'warn' });
  const app = await buildServer(config);
  try {
    const store = app.context.documents as DatabaseDocumentStore;
    const moved = await store.moveFromFolder();
    process.stdout.write(
      `Moved ${moved} documents from ${config.dataDir}/uploads into the database.\n`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`The documents could not be moved: ${message}\n`);
  process.exit(1);
});
