import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const APP_DIR = path.resolve(import.meta.dirname, '..', '..', 'app');
export const WEB_DIR = path.join(APP_DIR, 'dist');

// what the web build is made from: a change to any of these makes dist stale
const APP_SOURCES = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  // the shared rules, which the app bundles from their sources
  '../contract/src',
];

/**
 * Exports the web build when app/dist is missing or older than the app's sources. The check and
 * the export run under one lock, so parallel runs export once and never read a half-written dist.
 */
export function ensureWebBuild(): void {
  const sources = APP_SOURCES.filter((entry) => fs.existsSync(path.join(APP_DIR, entry)));
  const script = [
    'if [ -f dist/index.html ] && [ -z "$(find "$@" -newer dist/index.html -print -quit)" ]; then exit 0; fi',
    'echo "e2e: exporting the web build" >&2',
    // the app's own export script, which carries the build's settings
    'CI=1 npm run --silent export:web >/dev/null',
  ].join('\n');
  const env = { ...process.env };
  // the build served by the test server must talk to its own page origin
  delete env.EXPO_PUBLIC_API_HOST;
  delete env.EXPO_PUBLIC_API_ORIGIN;
  execFileSync('flock', ['/tmp/export.lock', 'sh', '-c', script, 'export-if-stale', ...sources], {
    cwd: APP_DIR,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}
