/*
 * Command that rotates the master key: it loads the settings, lets `rotateMasterKey` do the work,
 * then prints the counts and where the new key lies. The closing instructions differ by whether
 * the key came from the settings.
 */
import { ConfigError, loadConfig } from './config';
import { rotateMasterKey } from './services/key_rotation';

/** `npm run rotate-key -w server`: the same settings as the server, which may keep running. */
async function main(): Promise<void> {
  const config = loadConfig();
  process.stdout.write('Publishing the next master key; running servers take it up first.\n');
  const result = await rotateMasterKey(config);
  process.stdout.write(
    [
      `Rewrapped ${result.values} sealed values and ${result.documents} documents.`,
      config.encryptionKey
        ? `The new master key is in ${result.keyFile}: set ENCRYPTION_KEY to it on every server before the next restart, then remove the file.`
        : `The new master key is in ${result.keyFile} (keep a copy: without it nothing sealed can be read).`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  // A settings error needs just its message; anything else prints its stack, or the thrown value
  // itself when it has none.
  const message =
    error instanceof ConfigError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`The master key could not be rotated: ${message}\n`);
  process.exit(1);
});
