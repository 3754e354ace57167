import { create } from 'qrcode/lib/core/qrcode';

/** Pixels per module, and the quiet zone of four modules that scanners need around the code. */
const SCALE = 8;
const QUIET_MODULES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let low = 1;
  let high = 0;
  for (const byte of bytes) {
    low = (low + byte) % 65521;
    high = (high + low) % 65521;
  }
  return ((high << 16) | low) >>> 0;
}

function uint32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: Uint8Array): number[] {
  const typed = new Uint8Array([...type].map((letter) => letter.charCodeAt(0)).concat([...data]));
  return [...uint32(data.length), ...typed, ...uint32(crc32(typed))];
}

/** zlib's framing around stored (uncompressed) deflate blocks: small for a two-colour picture. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01];
  for (let start = 0; start < raw.length || start === 0; start += 65535) {
    const block = raw.subarray(start, Math.min(start + 65535, raw.length));
    const isLast = start + 65535 >= raw.length;
    out.push(isLast ? 1 : 0, block.length & 0xff, block.length >>> 8);
    out.push(~block.length & 0xff, (~block.length >>> 8) & 0xff);
    for (const byte of block) out.push(byte);
  }
  out.push(...uint32(adler32(raw)));
  return new Uint8Array(out);
}

/** A black-and-white PNG (1 bit a pixel, white = 1) of `isDark(x, y)` over width × height. */
function twoColourPng(
  width: number,
  height: number,
  isDark: (x: number, y: number) => boolean,
): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (rowBytes + 1);
    for (let x = 0; x < width; x += 1) {
      if (!isDark(x, y)) raw[row + 1 + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  const header = new Uint8Array([...uint32(width), ...uint32(height), 1, 0, 0, 0, 0]);
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const [a, b = 0, c = 0] = [bytes[index], bytes[index + 1], bytes[index + 2]];
    const triple = (a << 16) | (b << 8) | c;
    text += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    text += index + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    text += index + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return text;
}

export interface QrPicture {
  /** the PNG in base64, for saving as a file */
  base64: string;
  /** the same PNG as a data: address, for drawing */
  dataUri: string;
  size: number;
}

/** A QR code of `text` as a PNG with its quiet zone, medium error correction. */
export function qrPicture(text: string): QrPicture {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_MODULES) * SCALE;
  const png = twoColourPng(side, side, (x, y) => {
    const column = Math.floor(x / SCALE) - QUIET_MODULES;
    const row = Math.floor(y / SCALE) - QUIET_MODULES;
    if (column < 0 || row < 0 || column >= modules.size || row >= modules.size) return false;
    return Boolean(modules.get(row, column));
  });
  const encoded = base64(png);
  return { base64: encoded, dataUri: `data:image/png;base64,${encoded}`, size: side };
}
