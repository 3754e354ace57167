import path from 'node:path';

import { ConfigError, loadConfig } from './config';
import { backUp, restore } from './services/backup';

/**
 * `npm run backup -w server -- DIR` and `npm run restore -w server -- DIR`, with the server's
 * settings; a backup may be taken while servers run, a restore wants an empty folder and database.
 */
async function main(): Promise<void> {
  const [command, dir] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    throw new ConfigError('Give the folder: npm run backup -w server -- DIR (or restore)');
  }
  const config = loadConfig();
  const folder = path.resolve(dir);
  if (command === 'backup') {
    const { files } = await backUp(config, folder);
    process.stdout.write(
      `Backed up the database and ${files} document files into ${folder}. The master key is not in it: keep it apart.\n`,
    );
  } else {
    await restore(config, folder);
    process.stdout.write(`Restored ${folder}; start the server with the same master key.\n`);
  }
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
