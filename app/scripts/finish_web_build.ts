import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

// After `expo export`: a service worker that precaches the app shell and the hashed assets, so
// that a second visit starts with no network, and a brotli and a gzip copy of every text file, so
// that the server sends them compressed without compressing anything per request.

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|txt|ttf|map|ico)$/;
/** below this, compression saves less than the header it needs */
const SMALLEST_WORTH_COMPRESSING = 1024;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The service worker: every file of the build precached, the app's own addresses answered by index.html. */
export async function writeServiceWorker(buildDir: string): Promise<number> {
  const { count, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: ['**/*.{js,css,html,ttf,png,jpg,jpeg,ico,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.br', '**/*.gz'],
    swDest: path.join(buildDir, 'sw.js'),
    // hashed names change with their content: no revision needed for them
    dontCacheBustURLsMatching: /\/(_expo\/static|assets)\/.*[.-][0-9a-f]{16,}/,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    navigateFallback: '/index.html',
    // the API, the console and the reset page always come from the server
    navigateFallbackAllowlist: [/^\/(?!admin|demo\/|reset-password|healthz|readyz)/],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // a new build takes over on the next start, not in the middle of a visit's screens
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return count;
}

export function writeCompressedCopies(buildDir: string): number {
  let written = 0;
  for (const file of filesUnder(buildDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < SMALLEST_WORTH_COMPRESSING) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, gzip);
    written += 1;
  }
  return written;
}

/** The entry screen's logo, its largest picture, which the page starts fetching beside the script. */
const FIRST_PICTURE = /^logo\.[0-9a-f]+\.jpeg$/;

/**
 * Has index.html fetch the entry screen's logo at once instead of after the script has drawn the
 * screen. Returns the address, or null when the build has no such picture.
 */
export function preloadFirstPicture(buildDir: string): string | null {
  const folder = path.join(buildDir, 'assets/assets/images');
  const name = fs.existsSync(folder)
    ? fs.readdirSync(folder).find((entry) => FIRST_PICTURE.test(entry))
    : undefined;
  if (!name) return null;
  const address = `/assets/assets/images/${name}`;
  const page = path.join(buildDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes(address)) {
    const link = `<link rel="preload" as="image" href="${address}" fetchpriority="high" />`;
    fs.writeFileSync(page, html.replace('</head>', `${link}</head>`));
  }
  return address;
}

async function main() {
  const buildDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'));
  preloadFirstPicture(buildDir);
  const precached = await writeServiceWorker(buildDir);
  const compressed = writeCompressedCopies(buildDir);
  process.stdout.write(
    `Web build finished: ${precached} files precached by sw.js, ${compressed} compressed (br, gz)\n`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    process.stderr.write(`Could not finish the web build: ${String(error)}\n`);
    process.exit(1);
  });
}
