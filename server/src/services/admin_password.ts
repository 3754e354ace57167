import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface AdminPassword {
  password: string;
  /** the file holding it, when it was not given as a setting */
  file: string | null;
}

/** The configured admin password, or the one kept in dataDir/admin-password (made on first start). */
export function resolveAdminPassword(configured: string | null, dataDir: string): AdminPassword {
  if (configured) return { password: configured, file: null };
  const file = path.join(dataDir, 'admin-password');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const password = fs.readFileSync(file, 'utf8').trim();
    if (password) return { password, file };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const password = randomBytes(18).toString('base64url');
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { password, file };
}
