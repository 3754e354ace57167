// Reducing a 12-megapixel photo in Chromium with the app's own web reducer, as a ratio to the floor:
// decoding the same JPEG and drawing it once at full size. Both run in turns in one page.
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { DOCUMENT_MAX_BYTES } from 'contract';

import { cameraJpeg, jpegSize } from './camera_photo';
import { APP_DIR, chromiumPath } from './harness';

/**
 * An unset or empty variable gives 5; BENCH_ROUNDS=9 gives 9 counted rounds after the warm-up.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);

/** The app's web reducer (expo-image-manipulator's web build underneath) as one browser script. */
async function reducerScript(): Promise<string> {
  // The entry is a two-line script held in memory, resolved as if it lay in src/platform. Putting
  // .web.ts and its kin first in resolveExtensions makes imports without an extension pick the web
  // variants, and the alias swaps react-native for its web build.
  const result = await build({
    stdin: {
      contents:
        "import { deviceImageReducer } from './image_reducer.web';\n" +
        'Object.assign(globalThis, { deviceImageReducer });\n',
      resolveDir: path.join(APP_DIR, 'src', 'platform'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  // With write set to false the bundle stays in memory, and a single entry in iife format gives
  // one output file.
  return result.outputFiles[0].text;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. An even count takes the upper middle
  // value: for 1, 2, 3, 4 the index is 2 and the result 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  // Running the bundle sets deviceImageReducer on the page's global object, where the timed code
  // finds it.
  await page.addScriptTag({ content: await reducerScript() });
  const photo = await cameraJpeg(page);
  const { width, height } = jpegSize(photo);
  // Arguments to evaluate are serialised, so the photo travels as base64 and becomes a Blob in the
  // page once, outside any timing.
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    Object.assign(globalThis, { photo: new Blob([bytes], { type: 'image/jpeg' }) });
  }, photo.toString('base64'));

  const floorMs: number[] = [];
  const reduceMs: number[] = [];
  let reduced = { size: 0, width: 0, height: 0 };
  // round 0 warms the page up and is not counted
  for (let round = 0; round <= ROUNDS; round += 1) {
    // Floor and reduction alternate within each round, so a slow spell of the machine tends to hit
    // both and disturbs the ratio less.
    const floor = await page.evaluate(async () => {
      // a new address each time, so that no decoded copy is reused
      const address = URL.createObjectURL((globalThis as unknown as { photo: Blob }).photo);
      const started = performance.now();
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Drawing may be deferred; reading back one pixel forces it to finish before the clock
      // stops.
      context.getImageData(0, 0, 1, 1);
      const elapsed = performance.now() - started;
      URL.revokeObjectURL(address);
      return elapsed;
    });
    // The limit is passed as an argument because code running in the page can't see this module's
    // constants.
    const reduction = await page.evaluate(async (limit) => {
      const scope = globalThis as unknown as {
        photo: Blob;
        deviceImageReducer: {
          reduce(
            source: { name: string; path: string },
            maxBytes: number,
          ): Promise<{ size: number; width: number; height: number } | null>;
        };
      };
      const address = URL.createObjectURL(scope.photo);
      const started = performance.now();
      const result = await scope.deviceImageReducer.reduce(
        { name: 'IMG_2041.jpg', path: address },
        limit,
      );
      const elapsed = performance.now() - started;
      URL.revokeObjectURL(address);
      // A null result stops the bench, as a time for a photo that was not reduced would mean
      // nothing.
      if (!result) throw new Error('the photo did not fit');
      return { elapsed, size: result.size, width: result.width, height: result.height };
    }, DOCUMENT_MAX_BYTES);
    if (round === 0) continue;
    floorMs.push(floor);
    reduceMs.push(reduction.elapsed);
    // Size and dimensions are reported from the last round, while the times are medians over all
    // counted rounds.
    reduced = reduction;
  }

  const ours = median(reduceMs);
  const floor = median(floorMs);
  console.log(
    `image reduction: a ${width}x${height} JPEG of ${photo.length} bytes in Chromium, median of ${ROUNDS}`,
  );
  console.log(
    `  reduce to ${reduced.width}x${reduced.height}, ${reduced.size} bytes: ${ours.toFixed(0)} ms`,
  );
  console.log(`  floor, decode and draw once: ${floor.toFixed(0)} ms`);
  // How many times the floor the reducer takes: 300 ms against 150 ms prints 2.00.
  console.log(`  ratio: ${(ours / floor).toFixed(2)}`);
} finally {
  await browser.close();
}
