import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { sql } from 'kysely';

import type { AppContext } from '../context';
import { isMigrated } from '../db/migrate';

/** How long the database may take to answer before the process counts as not ready. */
const DATABASE_ANSWER_MS = 1000;

type CheckOutcome = 'ok' | 'failed' | 'no answer in time';

export interface ReadinessReport {
  isReady: boolean;
  isDraining: boolean;
  checks: { database: CheckOutcome; migrations: CheckOutcome; documents: CheckOutcome };
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function outcomeOf(work: () => Promise<boolean>, ms: number): Promise<CheckOutcome> {
  try {
    const result = await withinTime(work(), ms);
    if (result === 'late') return 'no answer in time';
    return result ? 'ok' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * Whether this process should be given requests: the database answers, every migration has run,
 * the document store can write, and no drain has begun. A balancer asks it every few seconds.
 */
export class Readiness {
  private _isDraining = false;
  private _hasMigrated = false;

  constructor(private readonly _ctx: Pick<AppContext, 'db' | 'config'>) {}

  get isDraining(): boolean {
    return this._isDraining;
  }

  /** From now on the process answers "not ready", so that balancers send it nothing new. */
  beginDrain(): void {
    this._isDraining = true;
  }

  async report(): Promise<ReadinessReport> {
    const { db, config } = this._ctx;
    const database = await outcomeOf(async () => {
      await sql`select 1`.execute(db);
      return true;
    }, DATABASE_ANSWER_MS);
    const migrations =
      database !== 'ok'
        ? database
        : await outcomeOf(async () => {
            // migrations never run backwards: once all have run, there is no need to ask again
            this._hasMigrated ||= await isMigrated(db);
            return this._hasMigrated;
          }, DATABASE_ANSWER_MS);
    const documents =
      config.documentStore === 'database'
        ? database
        : await outcomeOf(() => canWriteFolder(path.join(config.dataDir, 'uploads')), 1000);
    const isReady =
      !this._isDraining && database === 'ok' && migrations === 'ok' && documents === 'ok';
    return { isReady, isDraining: this._isDraining, checks: { database, migrations, documents } };
  }
}

async function canWriteFolder(folder: string): Promise<boolean> {
  // an empty file in the folder's root, outside every applicant's folder that the sweep judges
  const probe = path.join(folder, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
  await fs.writeFile(probe, '', { mode: 0o600 });
  await fs.rm(probe, { force: true });
  return true;
}
