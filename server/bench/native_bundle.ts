import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The Android build: the size of the Hermes bytecode bundle that `expo export` makes of the app,
// against the minimal app's (web_baseline/), both exported offline into the temp folder.

const APP_DIR = path.join(import.meta.dirname, '../../app');
const BASELINE_DIR = path.join(import.meta.dirname, 'web_baseline');
/** What `npm run export:android -w app` turns on beyond a plain export */
const APP_EXPORT_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The byte size of the Hermes bundle (.hbc) of an Android export of the project in `dir`. */
function hermesBundleBytes(dir: string, settings: Record<string, string>): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const bundles = path.join(out, '_expo/static/js/android');
    const hbc = fs.readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
    if (hbc.length !== 1) throw new Error(`expected one Hermes bundle, found ${hbc.join(', ')}`);
    return fs.statSync(path.join(bundles, hbc[0])).size;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export interface NativeBundles {
  app: number;
  /** the minimal app exported plainly */
  baseline: number;
  /** the minimal app exported with the app's settings */
  baselineShaken: number;
}

export function measureNativeBundles(): NativeBundles {
  return {
    app: hermesBundleBytes(APP_DIR, APP_EXPORT_SETTINGS),
    baseline: hermesBundleBytes(BASELINE_DIR, {}),
    baselineShaken: hermesBundleBytes(BASELINE_DIR, APP_EXPORT_SETTINGS),
  };
}
