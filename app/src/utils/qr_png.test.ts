/*
 * Takes each sample address through the whole round trip: it is encoded to a PNG, the PNG is
 * unpacked by the small reader below, and jsQR must read the same text from the pixels. The reader
 * asserts the file structure as it goes, so a malformed chunk fails before any scan is tried. It
 * understands just the one pixel format it asserts, not PNGs in general.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import jsQR from 'jsqr';

import { qrPicture } from './qr_png';

/** Reads back the PNG this module writes (1-bit grey, one IDAT) into RGBA pixels. */
function decodePng(bytes: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length, hence the start at offset + 4.
    assert.equal(
      bytes.readUInt32BE(offset + 8 + length),
      zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)),
      `${type} CRC`,
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 1 and colour type 0 (grey), then compression, filter and interlace methods; the
      // unpacking below relies on these values.
      assert.deepEqual([...body.subarray(8)], [1, 0, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // The 12 bytes are the length, type and CRC, four each.
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const rowBytes = Math.ceil(width / 8);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    assert.equal(raw[y * (rowBytes + 1)], 0, 'no row filter');
    for (let x = 0; x < width; x += 1) {
      // The leftmost pixel is the highest bit: x = 10 reads the row's byte 1, after its filter
      // byte, shifted right by 5.
      const bit = (raw[y * (rowBytes + 1) + 1 + (x >> 3)] >> (7 - (x & 7))) & 1;
      rgba.fill(bit ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, rgba };
}

describe('the QR picture', () => {
  const addresses = [
    'upi://pay?pa=veralumo.fees@okaxis&pn=Vera%20Lumo&am=25.00&cu=INR&tn=VL7K2QM',
    'upi://pay?pa=veralumo@icici&pn=Vera%20Lumo%20%26%20Co&am=25.00&cu=INR&tn=VL00012&tr=VL00012&mc=8299',
  ];
  for (const address of addresses) {
    it(`is a valid PNG that scans back to ${address.slice(0, 40)}…`, () => {
      const picture = qrPicture(address);
      const png = Buffer.from(picture.base64, 'base64');
      assert.equal(picture.dataUri, `data:image/png;base64,${picture.base64}`);
      const { width, height, rgba } = decodePng(png);
      assert.equal(width, picture.size);
      assert.equal(height, picture.size);
      assert.equal(jsQR(rgba, width, height)?.data, address);
      // the quiet zone: the first rows are white
      assert.ok(rgba.subarray(0, width * 4 * 8).every((value) => value === 255));
    });
  }
});
