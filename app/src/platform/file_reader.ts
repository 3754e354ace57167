import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Reads a picked file's whole contents from its path (plain Node: the file system). */
export async function readFileAtPath(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path.startsWith('file://') ? fileURLToPath(path) : path));
}
