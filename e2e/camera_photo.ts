// A picture like a phone camera's, made by Chromium's own JPEG codec, for journeys and the bench.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/**
 * A 4000x3000 picture like a phone camera's (a card on a soft background, sensor noise), encoded
 * by the browser's own JPEG codec at the first quality that makes it at least 4,000,000 bytes.
 */
export async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const light = context.createLinearGradient(0, 0, 4000, 3000);
    light.addColorStop(0, '#8fb8de');
    light.addColorStop(1, '#d9c9a3');
    context.fillStyle = light;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#f4f1ea';
    context.fillRect(600, 500, 2800, 1800);
    context.fillStyle = '#20305a';
    context.font = 'bold 120px sans-serif';
    context.fillText('AADHAAR', 800, 800);
    context.font = '90px sans-serif';
    for (let line = 0; line < 10; line += 1) {
      context.fillText(`1234 5678 9012  Asha Kumari  line ${line}`, 800, 1000 + line * 120);
    }
    const pixels = context.getImageData(0, 0, 4000, 3000);
    let state = 12345;
    for (let index = 0; index < pixels.data.length; index += 4) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      const noise = ((state >>> 24) / 255 - 0.5) * 20;
      for (let channel = 0; channel < 3; channel += 1) pixels.data[index + channel] += noise;
    }
    context.putImageData(pixels, 0, 0);
    for (let quality = 0.9; quality < 0.99; quality += 0.01) {
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((made) => resolve(made!), 'image/jpeg', quality),
      );
      if (blob.size >= 4_000_000) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let at = 0; at < bytes.length; at += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        return btoa(binary);
      }
    }
    throw new Error('the picture never reached 4 MB');
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG starts with SOI');
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    assert.equal(bytes[at], 0xff, `a marker at ${at}`);
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  throw new Error('no frame header');
}
