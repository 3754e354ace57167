import fs from 'node:fs';
import path from 'node:path';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * Creates the data folder readable by this user alone, and narrows what another start (or a copy)
 * left wider: folders to 0700, files to 0600. Answers each path it narrowed, to be warned about.
 */
export function secureDataFolder(dataDir: string): string[] {
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  const narrowed: string[] = [];
  const narrow = (name: string, mode: number) => {
    const stat = statUnlessGone(name);
    if (!stat) return;
    // a link is followed by nothing here: its target may lie outside the folder
    if (stat.isSymbolicLink()) return;
    if ((stat.mode & 0o777) === mode) return;
    fs.chmodSync(name, mode);
    narrowed.push(name);
  };
  const walk = (folder: string) => {
    narrow(folder, FOLDER_MODE);
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const name = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile()) narrow(name, FILE_MODE);
    }
  };
  walk(dataDir);
  return narrowed;
}

/** A running server may remove a half-written file while the folder is walked. */
function statUnlessGone(name: string): fs.Stats | null {
  try {
    return fs.lstatSync(name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Creates a folder inside the data folder readable by this user alone. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
}
