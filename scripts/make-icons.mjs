// draws the app's icon, splash and favicon as plain PNGs (no image tool needed)
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

/**
 * Remainders for each byte value, so crc32 can take a byte at a time; `>>> 0` undoes the sign that
 * JavaScript's bitwise operators give.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data; a PNG reader rejects
 * a chunk where either differs.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};
/**
 * pixel gets x and y as fractions from 0 up to but not including 1, and returns four bytes, RGBA.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, so a 48-pixel row takes 193 bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits a channel, colour type 6 (RGBA), matching the four bytes written per pixel.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
// a 16x16 pixel car on the night background
const CAR = [
  '................',
  '................',
  '................',
  '................',
  '.....######.....',
  '....#oooooo#....',
  '...#oo#oo#oo#...',
  '..############..',
  '.##############.',
  '.#yy########yy#.',
  '.##############.',
  '..##kk####kk##..',
  '...#kk#..#kk#...',
  '................',
  '................',
  '................',
];
const PALETTE = { '#': [255, 209, 102, 255], o: [76, 195, 232, 255], y: [234, 245, 249, 255], k: [7, 20, 25, 255] };
const BG = [12, 31, 41, 255];
/**
 * Scales without smoothing: at size 48 a cell is 3 pixels wide, and x = 47 gives floor(15.67),
 * column 15. A dot has no palette entry, so it becomes background.
 */
const draw = (transparent) => (u, v) => {
  const ch = CAR[Math.floor(v * 16)][Math.floor(u * 16)];
  return PALETTE[ch] ?? (transparent ? [0, 0, 0, 0] : BG);
};
// Paths are relative to the working directory, where assets must already exist.
writeFileSync('assets/icon.png', png(1024, draw(false)));
writeFileSync('assets/adaptive-icon.png', png(1024, draw(true)));
writeFileSync('assets/splash-icon.png', png(512, draw(true)));
writeFileSync('assets/favicon.png', png(48, draw(false)));
