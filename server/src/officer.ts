import readline from 'node:readline';

import { ConfigError, loadConfig } from './config';
import { buildServer } from './server';
import { ApiError } from './services/errors';
import { runOfficerCommand, UsageError } from './services/officer_commands';

// `npm run officer -w server -- add|reset|disable|enable|list …`: officers from the shell, with the
// server's settings (DATA_DIR, DATABASE_URL, ENCRYPTION_KEY); a running server may go on meanwhile.

/** A password typed without echo, or the first line of what is piped in. */
function readPassword(): Promise<string> {
  const input = readline.createInterface({
    input: process.stdin,
    output: process.stdout,
    terminal: process.stdin.isTTY,
  });
  return new Promise((resolve) => {
    if (process.stdin.isTTY) {
      process.stdout.write('Password (at least 12 characters): ');
      const mute = input as unknown as { _writeToOutput: (text: string) => void };
      mute._writeToOutput = () => undefined;
    }
    input.once('line', (line) => {
      if (process.stdin.isTTY) process.stdout.write('\n');
      resolve(line);
      input.close();
    });
    input.once('close', () => resolve(''));
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const config = loadConfig(process.env, { logLevel: 'silent' });
  const password = ['add', 'reset'].includes(args[0] ?? '') ? await readPassword() : '';
  const app = await buildServer(config);
  try {
    process.stdout.write(`${await runOfficerCommand(app.context, args, async () => password)}\n`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  const known =
    error instanceof ConfigError || error instanceof ApiError || error instanceof UsageError;
  process.stderr.write(
    `${known ? (error as Error).message : String((error as Error)?.stack ?? error)}\n`,
  );
  process.exit(1);
});
