import { sql } from 'kysely';

import type { Executor } from '../db/database';
import type { ApplicantTable, DocumentTable } from '../db/tables';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { isPaymentScreenshot } from './payments';

/** The applicant columns that hold document references. */
export type DocumentColumn = keyof ApplicantTable &
  ('photo' | 'signature' | 'aadhar_front' | 'aadhar_back' | 'cv' | 'qualification_document');

export async function insertDocumentParts(db: Executor, parts: DocumentTable[]): Promise<void> {
  // one statement per part keeps each under the drivers' parameter and packet limits
  for (const part of parts) await db.insertInto('documents').values(part).execute();
}

export async function deleteDocuments(db: Executor, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await db.deleteFrom('documents').where('name', 'in', names).execute();
}

/** How many parts and bytes a stored document has; null when there is no such document. */
export async function documentExtent(
  db: Executor,
  name: string,
): Promise<{ parts: number; bytes: number } | null> {
  const row = await db
    .selectFrom('documents')
    .select((eb) => [
      eb.fn.countAll().as('parts'),
      eb.fn.sum<number | string | bigint | null>(eb.fn('length', ['content'])).as('bytes'),
    ])
    .where('name', '=', name)
    .executeTakeFirst();
  const parts = Number(row?.parts ?? 0);
  return parts === 0 ? null : { parts, bytes: Number(row?.bytes ?? 0) };
}

export async function documentPart(
  db: Executor,
  name: string,
  part: number,
): Promise<Buffer | null> {
  const row = await db
    .selectFrom('documents')
    .select('content')
    .where('name', '=', name)
    .where('part', '=', part)
    .executeTakeFirst();
  return row ? Buffer.from(row.content) : null;
}

/** Documents whose bytes do not begin with `magic`: stored before sealing began. */
export function plainDocuments(
  db: Executor,
  magic: Uint8Array,
): Promise<{ name: string; owner_id: number }[]> {
  return db
    .selectFrom('documents')
    .select(['name', 'owner_id'])
    .where('part', '=', 0)
    .where(sql`substr(content, 1, ${magic.length})`, '<>', Buffer.from(magic))
    .execute();
}

/** Every document name an applicant's record or payments refer to. */
export async function referencesOfOwner(
  db: Executor,
  ownerId: number,
  columns: readonly DocumentColumn[],
): Promise<Set<string>> {
  const [applicant, payments] = await Promise.all([
    db.selectFrom('applicants').select(columns).where('id', '=', ownerId).executeTakeFirst(),
    db.selectFrom('payments').select('screenshot').where('applicant_id', '=', ownerId).execute(),
  ]);
  const names = new Set(payments.map((payment) => payment.screenshot));
  for (const column of columns) {
    const name = applicant?.[column];
    if (name) names.add(name);
  }
  return names;
}

/** Deletes the documents no applicant record or payment refers to; answers their names. */
export async function deleteUnreferencedDocuments(
  db: Executor,
  columns: readonly DocumentColumn[],
): Promise<string[]> {
  const rows = await db
    .deleteFrom('documents')
    .where((eb) =>
      eb.and([
        eb.not(
          eb.exists(
            eb
              .selectFrom('applicants')
              .select('applicants.id')
              .whereRef('applicants.id', '=', 'documents.owner_id')
              .where((inner) =>
                inner.or(
                  columns.map((column) =>
                    inner(`applicants.${column}`, '=', inner.ref('documents.name')),
                  ),
                ),
              ),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('payments')
              .select('payments.id')
              .whereRef('payments.applicant_id', '=', 'documents.owner_id')
              .whereRef('payments.screenshot', '=', 'documents.name'),
          ),
        ),
      ]),
    )
    .returning('name')
    .execute();
  return [...new Set(rows.map((row) => row.name))];
}

/** Whether some applicant's record or payment refers to this stored file. */
export async function isKnownReference(db: Executor, reference: string): Promise<boolean> {
  const holder = await db
    .selectFrom('applicants')
    .select('id')
    .where((eb) => eb.or(DOCUMENT_KEYS.map((key) => eb(key, '=', reference))))
    .executeTakeFirst();
  return holder !== undefined || (await isPaymentScreenshot(db, reference));
}

/** The first bytes of each document after `afterName` (by name), a page at a time. */
export async function documentHeadsAfter(
  db: Executor,
  afterName: string,
  headBytes: number,
  limit: number,
): Promise<{ name: string; head: Buffer }[]> {
  const rows = await db
    .selectFrom('documents')
    .select(['name', sql<Uint8Array>`substr(content, 1, ${headBytes})`.as('head')])
    .where('part', '=', 0)
    .where('name', '>', afterName)
    .orderBy('name')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ name: row.name, head: Buffer.from(row.head) }));
}

/** Replaces a document's first part, unless it changed meanwhile. */
export async function replaceFirstPart(
  db: Executor,
  name: string,
  before: Buffer,
  after: Buffer,
): Promise<void> {
  await db
    .updateTable('documents')
    .set({ content: after })
    .where('name', '=', name)
    .where('part', '=', 0)
    .where('content', '=', before)
    .execute();
}
