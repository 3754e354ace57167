import { File } from 'expo-file-system';

/** Reads a picked file's whole contents from its path (on a phone: a file URI). */
export async function readFileAtPath(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}
