import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from './database';

describe('SQLite transactions of two connections', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-lock-'));
  const first = openDatabase({ dataDir, databaseUrl: null });
  const second = openDatabase({ dataDir, databaseUrl: null });
  after(async () => {
    await Promise.all([first.close(), second.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('wait for the write lock on the event loop, which keeps running meanwhile', async () => {
    await sql`create table counts (n integer not null)`.execute(first.db);
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 5);
    const order: string[] = [];
    try {
      let heldBy!: () => void;
      const isHeld = new Promise<void>((resolve) => (heldBy = resolve));
      const holder = first.db.transaction().execute(async (trx) => {
        await sql`insert into counts (n) values (1)`.execute(trx);
        heldBy();
        // the lock stays taken across real waits, as a transaction of another process may hold it
        await new Promise((resolve) => setTimeout(resolve, 150));
        order.push('first commits');
      });
      await isHeld;
      const ticksBefore = ticks;
      const waiter = second.db.transaction().execute(async (trx) => {
        order.push('second begins');
        await sql`insert into counts (n) values (2)`.execute(trx);
      });
      await Promise.all([holder, waiter]);
      // a wait inside the driver would have stopped the timers until the busy timeout
      assert.ok(ticks - ticksBefore >= 10, `the event loop ran ${ticks - ticksBefore} ticks`);
    } finally {
      clearInterval(ticker);
    }
    assert.deepEqual(order, ['first commits', 'second begins']);
    const { rows } = await sql<{ n: number }>`select n from counts order by rowid`.execute(
      second.db,
    );
    assert.deepEqual(
      rows.map((row) => row.n),
      [1, 2],
    );
  });
});
