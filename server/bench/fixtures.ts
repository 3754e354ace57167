import { createHash } from 'node:crypto';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { encodeMultipart, type MultipartPart } from '../../app/src/services/multipart';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { PRODUCTION_PASSWORD_HASHING } from '../src/config';
import { PasswordHasher } from '../src/services/passwords';
import { PROFILE_VALUES } from '../src/test_support';

// Bench applicants are numbered; everything a load process needs to act as applicant n follows
// from n, so the database can be filled directly and the load processes need no lists.

export const tokenOf = (n: number) => `bench${String(n).padStart(38, '0')}`;
export const mobileOf = (n: number) => `7${String(n).padStart(9, '0')}`;
export const emailOf = (n: number) => `bench${String(n).padStart(7, '0')}@example.in`;
export const ADMIN_PASSWORD = 'bench admin password';
export const CONSOLE_TOKEN = tokenOf(999_999_999);

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export interface SeedPlan {
  applicants: number;
  /** every applicant paid and verified, ready to send the form; otherwise a mix of stages */
  isReadyForForm: boolean;
}

// the mix of stages on a busy day: most have not paid yet, few are approved
function stageFlags(n: number, plan: SeedPlan) {
  if (plan.isReadyForForm) return { paid: 1, verified: 1, form: 0, approved: false };
  const slot = n % 20;
  if (slot < 8) return { paid: 0, verified: 0, form: 0, approved: false };
  if (slot < 12) return { paid: 1, verified: 0, form: 0, approved: false };
  if (slot < 15) return { paid: 1, verified: 1, form: 0, approved: false };
  if (slot < 19) return { paid: 1, verified: 1, form: 1, approved: false };
  return { paid: 1, verified: 1, form: 1, approved: true };
}

/** A data folder with a migrated SQLite database holding `plan.applicants` logged-in applicants. */
export async function seedDataDir(dataDir: string, plan: SeedPlan): Promise<void> {
  const handle = openDatabase({ dataDir, databaseUrl: null });
  await migrateToLatest(handle.db);
  await handle.close();

  const adminHash = await new PasswordHasher(PRODUCTION_PASSWORD_HASHING).hash(ADMIN_PASSWORD);
  const sqlite = new SqliteDatabase(path.join(dataDir, 'app.db'));
  const insertApplicant = sqlite.prepare(`insert into applicants
    (id, mobile, email, username, role_id, password_hash, name, father_name, aadhar, dob, gender,
     is_payment_submitted, is_payment_verified, is_profile_submitted, registration_number, status,
     submission_status, created_at, updated_at)
    values (?, ?, ?, 'Asha Kumari', 'applicant', 'not a hash', 'Asha Kumari', 'Ramesh Kumar',
     '203412341234', '1998-04-12', 'Female', ?, ?, ?, ?, 'Interview Pending', ?, ?, ?)`);
  const insertSession = sqlite.prepare(
    `insert into sessions (token_hash, applicant_id, created_at, expires_at, revoked_at)
     values (?, ?, '2026-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z', null)`,
  );
  const start = Date.parse('2026-06-01T00:00:00.000Z');
  sqlite.transaction(() => {
    for (let n = 1; n <= plan.applicants; n += 1) {
      const flags = stageFlags(n, plan);
      const at = new Date(start + n * 37_000).toISOString();
      insertApplicant.run(
        n,
        mobileOf(n),
        emailOf(n),
        flags.paid,
        flags.verified,
        flags.form,
        flags.approved ? `VL2026${String(n).padStart(6, '0')}` : null,
        flags.approved ? 'Approved' : 'Pending',
        at,
        at,
      );
      insertSession.run(sha256(tokenOf(n)), n);
    }
    // the supervisor that ADMIN_PASSWORD makes, and a console session of theirs that never idles
    sqlite
      .prepare(
        `insert into officers (id, login, name, role, password_hash, is_from_setting, created_at, updated_at)
         values (1, 'admin', 'Administrator', 'supervisor', ?, 1, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
      )
      .run(adminHash);
    sqlite
      .prepare(
        `insert into admin_sessions (id, token_hash, csrf_token, officer_id, stage, ip, user_agent,
           created_at, last_seen_at, expires_at)
         values ('bench', ?, 'bench-csrf', 1, 'signed_in', '', '', '2026-01-01T00:00:00.000Z',
           '2999-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z')`,
      )
      .run(sha256(CONSOLE_TOKEN));
  })();
  sqlite.close();
}

const HEADS = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46],
  pdf: [...Buffer.from('%PDF-1.4\n')],
};

function document(bytes: number, head: number[]): Uint8Array {
  const file = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += 1) file[at] = (at * 7919) & 0xff;
  file.set(head);
  return file;
}

export type FormSize = 'one-document' | 'six-documents';

/**
 * The application form as the app sends it, with applicant 0's e-mail; `emailOffset` is where
 * that address sits, so that a load process can write each applicant's own in its place.
 */
export function formTemplate(size: FormSize) {
  const files: MultipartPart[] =
    size === 'one-document'
      ? [
          {
            kind: 'file',
            name: 'photo',
            fileName: 'photo.png',
            bytes: document(300_000, HEADS.png),
          },
        ]
      : (
          [
            ['photo', 'png'],
            ['signature', 'png'],
            ['aadhar_front', 'jpeg'],
            ['aadhar_back', 'jpeg'],
            ['cv', 'pdf'],
            ['qualification_document', 'pdf'],
          ] as const
        ).map(([name, kind]) => ({
          kind: 'file' as const,
          name,
          fileName: `${name}.${kind === 'jpeg' ? 'jpg' : kind}`,
          bytes: document(500_000, HEADS[kind]),
        }));
  const { body, contentType } = encodeMultipart([
    ...Object.entries({ ...PROFILE_VALUES, email: emailOf(0) }).map(([name, value]) => ({
      kind: 'field' as const,
      name,
      value,
    })),
    ...files,
  ]);
  const emailOffset = Buffer.from(body).indexOf(emailOf(0));
  return { body: Buffer.from(body), contentType, emailOffset };
}
