/*
 * Starts a server, widens the permissions of some paths in its data folder, and reopens it to see
 * them narrowed again and named in one warning.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { createApplicant, startTestServer, widerThanOwnerOnly } from '../test_support';

describe('the data folder', () => {
  it('is made for its owner alone, and what was left wider is narrowed at start with a warning', async () => {
    let server = await startTestServer();
    try {
      await createApplicant(server);
      assert.deepEqual(widerThanOwnerOnly(server.dataDir), []);
      const keyFile = path.join(server.dataDir, 'encryption-key');
      const stray = path.join(server.dataDir, 'uploads', 'left', 'copy.bin');
      fs.mkdirSync(path.dirname(stray), { recursive: true, mode: 0o755 });
      fs.writeFileSync(stray, 'x', { mode: 0o644 });
      // chmod sets the exact mode, whatever the process's umask, on paths the first start had made
      // private.
      fs.chmodSync(server.dataDir, 0o755);
      fs.chmodSync(keyFile, 0o644);

      const lines: string[] = [];
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      // The server is reopened on the same folder, and the variable is replaced so that finally
      // closes the one now running.
      server = await server.reopen({ logLevel: 'info', logStream });
      assert.deepEqual(widerThanOwnerOnly(server.dataDir), []);
      // Log lines are JSON objects, and 40 is the level number of a warning.
      const warning = lines.map((line) => JSON.parse(line)).find((entry) => entry.level === 40);
      assert.ok(warning, 'a warning names what was narrowed');
      // Both lists are sorted because the order of the walk does not matter.
      assert.deepEqual(
        [...warning.paths].sort(),
        [server.dataDir, keyFile, path.dirname(stray), stray].sort(),
      );
    } finally {
      await server.close();
    }
  });
});
