#!/usr/bin/env node
// npm start: exports the web build when it is missing or older than the app's sources, then runs
// the server, which serves that build at "/", the API and the administrators' console. Signals are
// passed on to the server, which ends, all its processes with it, when this process is gone.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// the app bundles the shared rules' sources too
const contractSources = path.join(root, 'contract', 'src');
const builtIndex = path.join(appDir, 'dist', 'index.html');

const SKIPPED_DIRECTORIES = new Set(['node_modules', 'dist', '.expo', 'coverage', 'web-build']);
const isTestFile = (name) =>
  /\.test\.[jt]sx?$/.test(name) || name === 'jest.config.js' || name === 'jest.setup.js';

/** The newest modification time of anything that goes into the web build. */
function newestSourceTime(directory) {
  let newest = 0;
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    if (entry.name.startsWith('.') && entry.name !== '.env') continue;
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRECTORIES.has(entry.name) && entry.name !== '__tests__') {
        newest = Math.max(newest, newestSourceTime(full));
      }
    } else if (!isTestFile(entry.name)) {
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

function buildIsStale() {
  if (!fs.existsSync(builtIndex)) return 'there is no web build yet';
  const newest = Math.max(newestSourceTime(appDir), newestSourceTime(contractSources));
  if (newest > fs.statSync(builtIndex).mtimeMs)
    return "the app's or the contract's sources changed since the last build";
  return null;
}

function exportWebBuild() {
  if (process.env.WEB_DIR) {
    console.log(`Serving the web build in WEB_DIR (${process.env.WEB_DIR}).`);
    return;
  }
  const reason = buildIsStale();
  if (!reason) {
    console.log('Web build is up to date (app/dist).');
    return;
  }
  console.log(`Exporting the web build, because ${reason}…`);
  // the app's own export script, which carries the build's settings
  const result = spawnSync('npm', ['run', 'export:web'], { cwd: appDir, stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    const why = result.error
      ? result.error.message
      : `npm run export:web exited with code ${result.status}`;
    console.error(`The web build could not be exported (${why}); the output above says why.`);
    console.error(
      'Starting the server anyway: the API and the console work, the app at "/" may be missing or old.',
    );
  }
}

exportWebBuild();

const PARENT_CHECK_MS = 500;
// past the server's own bounds (its drain, then 10 s for requests in flight), it is made to end
const STOP_GRACE_MS = (Number(process.env.DRAIN_SECONDS || 5) + 20) * 1000;

// the IPC channel tells the server when this process is gone, however it ended; a person reads
// this output, so one short line an entry unless LOG_FORMAT asks for pino's JSON
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, LOG_FORMAT: process.env.LOG_FORMAT || 'short' },
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let isStopping = false;
function stopServer(signal) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  server.kill(signal);
  if (isStopping) return;
  isStopping = true;
  setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopServer(signal));
}
// npm passes SIGTERM on, but when npm itself is killed nothing is passed: then this process has a
// new parent, and stops the server as if told to
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopServer('SIGTERM');
}, PARENT_CHECK_MS).unref();
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
