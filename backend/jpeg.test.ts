// the redaction codec on JPEGs written by libjpeg: layouts it reads, and what it writes back
import fs from 'node:fs';
import path from 'node:path';
import { jpegSize, NotAJpeg, pixelateJpeg, sampleRgb } from '@/backend/jpeg';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));
/**
 * JPEG is lossy and each sample is a block average, so a channel may be off by up to 39 from the
 * pure colour.
 */
const near = (rgb: number[] | null, want: number[]) => rgb !== null && rgb.every((v, i) => Math.abs(v - want[i]) < 40);

describe('pixelateJpeg', () => {
  test.each([
    ['4:2:0 colour', 'split-420.jpg', [255, 0, 0], [0, 0, 255]],
    ['restart markers', 'split-restart.jpg', [255, 0, 0], [0, 0, 255]],
    ['greyscale', 'split-gray.jpg', [0, 0, 0], [255, 255, 255]],
  ])('keeps the coarse picture of a %s JPEG, at the same size', (_label, file, left, right) => {
    const input = fixture(file);
    expect(near(sampleRgb(input, 10, 30), left)).toBe(true);
    const out = pixelateJpeg(input);
    expect(jpegSize(out)).toEqual({ width: 96, height: 64 });
    // For 96x64 the cells are 16 pixels wide, so (8, 8) is the centre of the first cell and (88,
    // 56) the centre of the last.
    expect(near(sampleRgb(out, 8, 8), left)).toBe(true);
    expect(near(sampleRgb(out, 88, 56), right)).toBe(true);
  });

  test('answers a flat grey frame of the same size for a progressive JPEG', () => {
    const out = pixelateJpeg(fixture('split-progressive.jpg'));
    expect(jpegSize(out)).toEqual({ width: 96, height: 64 });
    // Exact equality holds here: 128 is written as coefficient 0, which loses nothing to rounding.
    expect(sampleRgb(out, 8, 8)).toEqual([128, 128, 128]);
    expect(sampleRgb(out, 88, 56)).toEqual([128, 128, 128]);
  });

  // a frame header of our own encoder, with its size or sampling changed and the scan data cut off
  const crafted = (width: number, height: number, sampling = 0x11) => {
    const jpeg = Buffer.from(pixelateJpeg(fixture('split-420.jpg')));
    // Offsets from the marker: two bytes of marker, two of length and one of precision put the
    // height at +5 and the width at +7. The component count is at +9, the first component's id at
    // +10 and its sampling byte at +11.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    jpeg.writeUInt16BE(height, sof + 5);
    jpeg.writeUInt16BE(width, sof + 7);
    jpeg[sof + 11] = sampling;
    const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
    // Keeps everything through the end of the scan header, then closes with an end-of-image
    // marker, so the decoder finds no scan data at all.
    return Buffer.concat([jpeg.subarray(0, sos + 2 + jpeg.readUInt16BE(sos + 2)), Buffer.from([0xff, 0xd9])]);
  };

  test('a frame whose scan data is missing gives a flat frame of its size', () => {
    const out = pixelateJpeg(crafted(2000, 1500));
    expect(jpegSize(out)).toEqual({ width: 2000, height: 1500 });
    // The zeros fed in place of data decode as blocks with no difference from 128, and the blocks
    // never reached keep their initial 128, so the whole frame is even grey.
    expect(sampleRgb(out, 1000, 750)).toEqual([128, 128, 128]);
  });

  test.each([
    ['text', Buffer.from('hello, not a photo')],
    ['a frame of 65535 by 65535 pixels', crafted(65535, 65535)],
    ['sampling factors of 0', crafted(96, 64, 0x00)],
    ['a PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['a cut JPEG header', fixture('split-420.jpg').subarray(0, 30)],
  ])('refuses %s', (_label, bytes) => {
    expect(() => pixelateJpeg(bytes)).toThrow(NotAJpeg);
  });
});
