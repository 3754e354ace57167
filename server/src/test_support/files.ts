import fs from 'node:fs';
import path from 'node:path';

import type { TestServer } from './servers';

export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);
export const JPEG_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0xff, 0xd9,
]);
export const PDF_BYTES = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n',
);
export const HTML_BYTES = new TextEncoder().encode(
  '<!doctype html><script>alert(document.cookie)</script>',
);

/** Bytes of a given size that sniff as the given kind. */
export function fileOfSize(size: number, head: Uint8Array = PNG_BYTES): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  return bytes;
}

/**
 * Every stored document (files under the data folder's uploads, pending ones too, and rows of the
 * documents table), as sorted names like uploads/12/<name>.
 */
export async function storedDocuments(server: TestServer): Promise<string[]> {
  const found: string[] = [];
  const walk = (directory: string) => {
    for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(path.relative(server.dataDir, full));
    }
  };
  const root = path.join(server.dataDir, 'uploads');
  if (fs.existsSync(root)) walk(root);
  const rows = await server.ctx.db.selectFrom('documents').select('name').distinct().execute();
  return [...found, ...rows.map((row) => row.name)].sort();
}

/** Every path under the folder whose mode is not 0700 (folders) or 0600 (files). */
export function widerThanOwnerOnly(folder: string): string[] {
  const wide: string[] = [];
  const walk = (name: string) => {
    const stat = fs.lstatSync(name);
    if (stat.isDirectory()) {
      if ((stat.mode & 0o777) !== 0o700) wide.push(`${name} ${(stat.mode & 0o777).toString(8)}`);
      for (const entry of fs.readdirSync(name)) walk(path.join(name, entry));
    } else if (stat.isFile() && (stat.mode & 0o777) !== 0o600) {
      wide.push(`${name} ${(stat.mode & 0o777).toString(8)}`);
    }
  };
  walk(folder);
  return wide;
}
