/*
 * Checks the size arithmetic, the plan of attempts, the loop that runs the plan, and the texts and
 * file names that go with a reduction. Tables feed loops that register one test per row, so a new
 * case is a new row. The loop is run against an in-memory codec that computes a weight for each
 * encoding and counts what is still held. That lets the tests assert the order of the work and the
 * release of resources without any real picture.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  formatFileSize,
  isReducibleImage,
  reducedFileName,
  reducedNotice,
  reduceToFit,
  reductionPlan,
  scaledSize,
  type EncodedImage,
  type ImageCodec,
  type Size,
} from './image_reduction';

describe('sizes', () => {
  // The longer side sets the scale, whichever it is. For 4032x1816 at 1200 the scale is about
  // 0.2976, so the height of 540.48 rounds to 540.
  const cases: [string, Size, number, Size][] = [
    ['a landscape photo', { width: 4000, height: 3000 }, 2000, { width: 2000, height: 1500 }],
    ['a portrait photo', { width: 3000, height: 4000 }, 2000, { width: 1500, height: 2000 }],
    ['an odd ratio', { width: 4032, height: 1816 }, 1200, { width: 1200, height: 540 }],
    [
      'a small scan is never enlarged',
      { width: 900, height: 600 },
      2000,
      { width: 900, height: 600 },
    ],
  ];
  for (const [name, original, longSide, expected] of cases) {
    test(name, () => assert.deepEqual(scaledSize(original, longSide), expected));
  }

  test('a camera photo is drawn at 2000, 1600 and 1200 px, the quality stepping down', () => {
    assert.deepEqual(reductionPlan({ width: 4000, height: 3000 }), [
      { width: 2000, height: 1500, qualities: [0.8, 0.7] },
      { width: 1600, height: 1200, qualities: [0.7, 0.6] },
      { width: 1200, height: 900, qualities: [0.6, 0.5, 0.4] },
    ]);
  });

  test('a picture already smaller than a step is drawn once at its own size', () => {
    // Scaling stops at 1, so the 2000 and 1600 steps both give 1000x1400 and merge; their shared
    // quality 0.7 is kept once. At 1200 the width is 1000 × 1200 / 1400, rounded to 857.
    assert.deepEqual(reductionPlan({ width: 1000, height: 1400 }), [
      { width: 1000, height: 1400, qualities: [0.8, 0.7, 0.6] },
      { width: 857, height: 1200, qualities: [0.6, 0.5, 0.4] },
    ]);
    assert.deepEqual(reductionPlan({ width: 800, height: 600 }), [
      { width: 800, height: 600, qualities: [0.8, 0.7, 0.6, 0.5, 0.4] },
    ]);
  });
});

describe('reduceToFit', () => {
  /** A codec whose encodings weigh `bytesPerPixel × quality` per pixel, recording what it did. */
  function fakeCodec(bytesPerPixel: number) {
    const log: string[] = [];
    // Counts drawings and encodings together: each adds one when made and takes one off when
    // released or discarded.
    let live = 0;
    const codec: ImageCodec<EncodedImage & { quality: number }> = {
      async draw({ width, height }) {
        log.push(`draw ${width}x${height}`);
        live += 1;
        return {
          async encode(quality) {
            live += 1;
            const size = Math.round(width * height * bytesPerPixel * quality);
            return { width, height, size, quality, discard: () => void (live -= 1) };
          },
          release: () => void (live -= 1),
        };
      },
    };
    return { codec, log, live: () => live };
  }

  const photo = { width: 4000, height: 3000 };

  test('the first encoding within the limit wins; each size is drawn once', async () => {
    const { codec, log, live } = fakeCodec(0.4);
    const reduced = await reduceToFit(codec, photo, 512_000);
    // 2000x1500 at 0.8 and 0.7 weigh 960,000 and 840,000 bytes; 1600x1200 at 0.7 weighs 537,600
    assert.deepEqual(log, ['draw 2000x1500', 'draw 1600x1200']);
    // 1600 × 1200 × 0.4 × 0.6 is 460,800 bytes, the first weight under the limit, so the 1200 px
    // size is never drawn.
    assert.equal(reduced?.quality, 0.6);
    assert.deepEqual([reduced?.width, reduced?.height, reduced?.size], [1600, 1200, 460_800]);
    // Two drawings and four encodings were made. Both drawings are released, the second by the
    // finally block on the way out of the return, and three encodings are discarded.
    assert.equal(live(), 1, 'only the returned encoding is still held');
  });

  test('a picture that cannot fit gives null and holds nothing', async () => {
    // Even the last attempt, 1200x900 at 0.4, weighs 4,320,000 bytes here.
    const { codec, log, live } = fakeCodec(10);
    assert.equal(await reduceToFit(codec, photo, 512_000), null);
    assert.equal(log.length, 3);
    assert.equal(live(), 0);
  });
});

describe('texts', () => {
  // From 1024 × 1024 bytes on, the text is in MB with one decimal. 300 bytes would round to 0 KB
  // and are lifted to 1.
  const sizes: [number, string][] = [
    [3.4 * 1024 * 1024, '3.4 MB'],
    [4_000_000, '3.8 MB'],
    [1024 * 1024, '1.0 MB'],
    [480 * 1024, '480 KB'],
    [512_000, '500 KB'],
    [300, '1 KB'],
  ];
  for (const [bytes, text] of sizes) {
    test(`${bytes} bytes read "${text}"`, () => assert.equal(formatFileSize(bytes), text));
  }

  test('the notice names both sizes', () => {
    assert.equal(reducedNotice(3.4 * 1024 * 1024, 480 * 1024), 'Reduced from 3.4 MB to 480 KB.');
  });

  // A MIME type, when present, decides alone; the extension counts only without one, in either
  // letter case.
  const files: [{ name: string; mimeType?: string | null }, boolean][] = [
    [{ name: 'IMG_2041.JPG' }, true],
    [{ name: 'scan.png' }, true],
    [{ name: 'photo.heic' }, true],
    [{ name: 'passbook.pdf' }, false],
    [{ name: 'passbook.pdf', mimeType: 'application/pdf' }, false],
    [{ name: 'content-42', mimeType: 'image/jpeg' }, true],
    [{ name: 'noextension' }, false],
  ];
  for (const [file, isReducible] of files) {
    test(`${JSON.stringify(file)} ${isReducible ? 'can' : 'cannot'} be reduced`, () =>
      assert.equal(isReducibleImage(file), isReducible));
  }

  // Only what follows the last dot is replaced. A dot in first place starts no extension, so
  // ".png" is kept whole.
  const names: [string, string][] = [
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['aadhaar.front.png', 'aadhaar.front.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', '.png.jpg'],
  ];
  for (const [name, reduced] of names) {
    test(`${name} becomes ${reduced}`, () => assert.equal(reducedFileName(name), reduced));
  }
});
