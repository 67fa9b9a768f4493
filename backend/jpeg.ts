// coarse JPEG redaction without an image library: read each 8x8 block's average colour (the DC terms of a
// baseline JPEG), then write a new baseline JPEG of the same size made of large flat cells

export class NotAJpeg extends Error {}

// the scan's data ran out: the blocks not reached keep their flat grey
class ScanEnded extends Error {}

/**
 * Checked at the frame header, before the block arrays are allocated, so a tiny file can't claim a
 * huge size and exhaust memory. Exactly 60,000,000 pixels still passes.
 */
const MAX_PIXELS = 60_000_000;

/**
 * One colour channel of the frame. The frame header gives the id, the sampling factors h and v and
 * the quantisation table number tq; a scan header later fills in the DC and AC table numbers td
 * and ta. `dc` stays empty until the first scan starts, which is how the decoder tells whether
 * there was one.
 */
interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  td?: number;
  ta?: number;
  blocksW: number;
  blocksH: number;
  dc: Float32Array; // average sample value of each block, 0..255
}

interface Huffman {
  lookup: Map<number, number>; // (length << 16 | code) -> symbol
}

/**
 * Rebuilds the codes from the count of codes per length, as JPEG stores them: codes of one length
 * run upwards, and the next length continues from the following code with a zero bit added. Counts
 * 0, 1, 5 give 00 at length 2, then 010 to 110 at length 3. The length is part of the key because
 * 00 and 000 are both the number 0.
 */
function buildHuffman(counts: number[], symbols: number[]): Huffman {
  const lookup = new Map<number, number>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < counts[len - 1]; i++) lookup.set((len << 16) | code++, symbols[k++]);
    code <<= 1;
  }
  return { lookup };
}

/**
 * Reads the scan's entropy-coded bits, highest bit of each byte first. `pos` is public because the
 * decoder looks for the next marker from there after the scan.
 */
class BitReader {
  private bit = 0;
  private byte = 0;
  private starved = 0;
  constructor(private buf: Buffer, public pos: number) {}
  private nextByte(): number {
    if (this.pos >= this.buf.length) return this.starve();
    const b = this.buf[this.pos];
    if (b === 0xff) {
      const next = this.buf[this.pos + 1];
      // Inside scan data an 0xff byte is followed by a stuffed zero, and both are consumed for one
      // data byte. Before any other byte it begins a marker, where `pos` stays put so that the
      // marker can still be found.
      if (next === 0x00) {
        this.pos += 2;
        return 0xff;
      }
      // a marker: feed zeros until the scan is resynchronised
      return this.starve();
    }
    this.pos++;
    return b;
  }
  // a sound scan never reads past its data; a crafted one would otherwise spin through every block
  private starve(): number {
    // Eight zero bytes are granted over the reader's whole life, and the ninth ends the scan; a
    // restart does not reset the count.
    if (++this.starved > 8) throw new ScanEnded();
    return 0;
  }
  readBit(): number {
    if (this.bit === 0) {
      this.byte = this.nextByte();
      this.bit = 8;
    }
    this.bit--;
    return (this.byte >> this.bit) & 1;
  }
  receive(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | this.readBit();
    return v;
  }
  /**
   * Lengthens the code bit by bit until it matches an entry. No code is a prefix of another in a
   * proper table, so the first match is the right one; 16 bits without a match means the data is
   * broken.
   */
  decode(h: Huffman): number {
    let code = 0;
    for (let len = 1; len <= 16; len++) {
      code = (code << 1) | this.readBit();
      const sym = h.lookup.get((len << 16) | code);
      if (sym !== undefined) return sym;
    }
    throw new NotAJpeg('bad Huffman code');
  }
  /** Skips to the next restart marker. */
  restart(): void {
    // Bits left in the current byte are padding before the marker, so they are dropped and reading
    // starts on a fresh byte.
    this.bit = 0;
    while (this.pos + 1 < this.buf.length && !(this.buf[this.pos] === 0xff && this.buf[this.pos + 1] >= 0xd0 && this.buf[this.pos + 1] <= 0xd7)) {
      this.pos++;
    }
    this.pos += 2;
  }
}

/**
 * Turns the s bits read after a size category into a signed number; a leading 0 bit means
 * negative. With s = 3, the bits 101 give 5, while 010 is 2, below 4, and gives 2 - 8 + 1 = -5.
 */
const extend = (v: number, s: number) => (s === 0 ? 0 : v < 1 << (s - 1) ? v - (1 << s) + 1 : v);

export interface JpegSize {
  width: number;
  height: number;
}

interface Decoded extends JpegSize {
  /** YCbCr colour of the pixel (x, y), from the block averages; null when only the size could be read */
  colourAt: ((x: number, y: number) => [number, number, number]) | null;
}

/**
 * Walks the marker segments in file order, collecting tables and the frame, then decodes scans
 * into one average per block. Tables must come before the scan that uses them. Frames it can't
 * decode return their size with a null colourAt, while malformed data throws.
 */
function decodeBlockAverages(buf: Buffer): Decoded {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) throw new NotAJpeg('not a JPEG');
  const quant: number[][] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let comps: Component[] = [];
  let width = 0;
  let height = 0;
  let baseline = false;
  let restartInterval = 0;
  let pos = 2;
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) throw new NotAJpeg('bad marker');
    const marker = buf[pos + 1];
    // Extra 0xff bytes may pad the space before a marker, so step one byte and look again.
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xd9) break;
    const len = buf.readUInt16BE(pos + 2);
    const seg = buf.subarray(pos + 4, pos + 2 + len);
    // The length field counts its own two bytes. subarray stops at the end of the buffer, so a
    // segment that runs past it shows up as a shorter one.
    if (seg.length !== len - 2) throw new NotAJpeg('truncated');
    if (marker === 0xdb) {
      for (let i = 0; i < seg.length;) {
        const pq = seg[i] >> 4;
        const tq = seg[i] & 15;
        const q: number[] = [];
        // A high nibble other than 0 means 16-bit entries, which makes the table 129 bytes long
        // instead of 65. Only entry 0, the DC step, is used later.
        for (let k = 0; k < 64; k++) q.push(pq ? seg.readUInt16BE(i + 1 + 2 * k) : seg[i + 1 + k]);
        quant[tq] = q;
        i += 1 + 64 * (pq ? 2 : 1);
      }
    } else if (marker === 0xc4) {
      for (let i = 0; i < seg.length;) {
        const tc = seg[i] >> 4;
        const th = seg[i] & 15;
        const counts = Array.from(seg.subarray(i + 1, i + 17));
        const total = counts.reduce((a, b) => a + b, 0);
        const symbols = Array.from(seg.subarray(i + 17, i + 17 + total));
        (tc === 0 ? dcTables : acTables)[th] = buildHuffman(counts, symbols);
        i += 17 + total;
      }
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      height = seg.readUInt16BE(1);
      width = seg.readUInt16BE(3);
      baseline = marker === 0xc0 || marker === 0xc1;
      const n = seg[5];
      comps = [];
      for (let i = 0; i < n; i++) {
        const b = 6 + i * 3;
        comps.push({ id: seg[b], h: seg[b + 1] >> 4, v: seg[b + 1] & 15, tq: seg[b + 2], blocksW: 0, blocksH: 0, dc: new Float32Array(0) });
      }
      if (!width || !height) throw new NotAJpeg('no size');
      if (width * height > MAX_PIXELS) throw new NotAJpeg('too large');
      // Zero factors would lead to a division by zero in the block counts below.
      if (comps.some((c) => c.h < 1 || c.h > 4 || c.v < 1 || c.v > 4)) throw new NotAJpeg('bad sampling factors');
      if (!baseline || (n !== 1 && n !== 3)) return { width, height, colourAt: null };
    } else if (marker === 0xdd) {
      restartInterval = seg.readUInt16BE(0);
    } else if (marker === 0xda) {
      if (!baseline) return { width, height, colourAt: null };
      const hmax = Math.max(...comps.map((c) => c.h));
      const vmax = Math.max(...comps.map((c) => c.v));
      // An MCU covers 8 * hmax by 8 * vmax pixels. At 96x64 with luma sampled 2x2 there are 6 by 4
      // MCUs, so luma has 12 by 8 blocks and chroma sampled 1x1 has 6 by 4.
      const mcusX = Math.ceil(width / (8 * hmax));
      const mcusY = Math.ceil(height / (8 * vmax));
      for (const c of comps) {
        // Allocated only once, so a later scan for another component keeps the averages already
        // read. The fill of 128 is what unreached blocks show.
        if (c.dc.length === 0) {
          c.blocksW = mcusX * c.h;
          c.blocksH = mcusY * c.v;
          c.dc = new Float32Array(c.blocksW * c.blocksH).fill(128);
        }
      }
      const ns = seg[0];
      const scan: Component[] = [];
      for (let i = 0; i < ns; i++) {
        const c = comps.find((x) => x.id === seg[1 + i * 2]);
        if (!c) throw new NotAJpeg('unknown component');
        c.td = seg[2 + i * 2] >> 4;
        c.ta = seg[2 + i * 2] & 15;
        scan.push(c);
      }
      const reader = new BitReader(buf, pos + 2 + len);
      const preds = new Map<Component, number>();
      const block = (c: Component, bx: number, by: number) => {
        const dcT = dcTables[c.td!];
        const acT = acTables[c.ta!];
        const q = quant[c.tq];
        if (!dcT || !acT || !q) throw new NotAJpeg('missing table');
        const s = reader.decode(dcT);
        // A DC term is stored as the difference from the same component's previous block, so
        // blocks must be decoded in file order and none may be skipped.
        const pred = (preds.get(c) ?? 0) + extend(reader.receive(s), s);
        preds.set(c, pred);
        // The AC terms are not kept, but their codes have variable length and must be read to
        // reach the next block. Size 0 with run 15 skips 16 zeros; size 0 with any other run ends
        // the block.
        for (let k = 1; k < 64;) {
          const rs = reader.decode(acT);
          const r = rs >> 4;
          const sz = rs & 15;
          if (sz === 0) {
            if (r !== 15) break;
            k += 16;
          } else {
            k += r;
            reader.receive(sz);
            k++;
          }
        }
        // The DC term is 8 times the block's average, centred on 0. With a predictor of 50 and a
        // step of 16 that is 800 / 8 + 128 = 228.
        if (bx < c.blocksW && by < c.blocksH) c.dc[by * c.blocksW + bx] = Math.max(0, Math.min(255, (pred * q[0]) / 8 + 128));
      };
      let mcu = 0;
      const checkRestart = () => {
        mcu++;
        if (restartInterval && mcu % restartInterval === 0) {
          reader.restart();
          // After a restart marker the differences count from 0 again; keeping the old predictors
          // would shift the colour of the blocks that follow.
          preds.clear();
        }
      };
      try {
        if (scan.length === 1) {
          const c = scan[0];
          // A scan of one component holds just the blocks that cover the picture, without MCU
          // padding. For a width of 100 and luma at the full rate of 2, that is 13 blocks a row,
          // although blocksW is 14.
          const bw = Math.ceil(Math.ceil((width * c.h) / hmax) / 8);
          const bh = Math.ceil(Math.ceil((height * c.v) / vmax) / 8);
          for (let by = 0; by < bh; by++) for (let bx = 0; bx < bw; bx++) {
            block(c, bx, by);
            checkRestart();
          }
        } else {
          for (let my = 0; my < mcusY; my++) for (let mx = 0; mx < mcusX; mx++) {
            // Interleaved order: for each MCU, every component in turn gives its h by v blocks,
            // row by row.
            for (const c of scan) for (let v = 0; v < c.v; v++) for (let h = 0; h < c.h; h++) block(c, mx * c.h + h, my * c.v + v);
            checkRestart();
          }
        }
      } catch (err) {
        // Running out of data keeps the averages read so far and stops decoding. Other errors,
        // such as a bad Huffman code, reject the image.
        if (!(err instanceof ScanEnded)) throw err;
        break;
      }
      // later scans (if any) are not needed for block averages of an interleaved baseline image
      if (scan.length === comps.length) break;
      pos = reader.pos;
      // Moves on to the next real marker, passing over stuffed zeros and restart markers, so that
      // the scans of the remaining components can be read.
      while (pos + 1 < buf.length && !(buf[pos] === 0xff && buf[pos + 1] !== 0 && (buf[pos + 1] < 0xd0 || buf[pos + 1] > 0xd7))) pos++;
      continue;
    }
    pos += 2 + len;
  }
  if (!width || !height) throw new NotAJpeg('no frame');
  if (!comps.length || comps[0].dc.length === 0) return { width, height, colourAt: null };
  const hmax = Math.max(...comps.map((c) => c.h));
  const vmax = Math.max(...comps.map((c) => c.v));
  const sample = (c: Component, x: number, y: number) => {
    // Scales the pixel to the component's own resolution before finding its block. With hmax 2, x
    // = 90 falls in luma block 11 and in block 5 of a chroma component with h = 1.
    const bx = Math.min(c.blocksW - 1, Math.floor((x * c.h) / hmax / 8));
    const by = Math.min(c.blocksH - 1, Math.floor((y * c.v) / vmax / 8));
    return c.dc[by * c.blocksW + bx];
  };
  return {
    width,
    height,
    colourAt: (x, y) =>
      comps.length === 3 ? [sample(comps[0], x, y), sample(comps[1], x, y), sample(comps[2], x, y)] : [sample(comps[0], x, y), 128, 128],
  };
}

// standard luminance DC table (categories 0..11); AC needs only the end-of-block code
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * Two codes of length 2, so the end-of-block symbol 0x00 is written as the bits 00.
 */
const AC_COUNTS = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00, 0xf0];

/**
 * The reverse of buildHuffman, from symbol to code and length. Both must number the codes in the
 * same way, or the written header would not describe the written bits.
 */
function codesOf(counts: number[], symbols: number[]): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < counts[len - 1]; i++) out.set(symbols[k++], [code++, len]);
    code <<= 1;
  }
  return out;
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, len: number) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // A data byte of 0xff needs a zero after it, or a reader would take it for a marker;
        // nextByte removes it again.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  finish(): Buffer {
    // Fills the last byte with 1 bits, as JPEG requires: with 3 bits pending, five ones are added.
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
    return Buffer.from(this.bytes);
  }
}

/** A baseline 4:4:4 JPEG of flat 8x8 blocks, colour given per block in YCbCr. */
function encodeFlat(width: number, height: number, blockColour: (bx: number, by: number) => [number, number, number]): Buffer {
  const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  const head: number[] = [0xff, 0xd8];
  head.push(...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // Every quantisation step is 1, so the coefficients below are written at their own value, with
  // no further rounding.
  head.push(...seg(0xdb, [0, ...new Array(64).fill(1)]));
  // Sampling 0x11 for all three components makes each MCU one Y, one Cb and one Cr block, the
  // order the loop below writes them in.
  head.push(...seg(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  head.push(...seg(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS]));
  head.push(...seg(0xc4, [0x10, ...AC_COUNTS, ...AC_SYMBOLS]));
  head.push(...seg(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const dc = codesOf(DC_COUNTS, DC_SYMBOLS);
  const eob = codesOf(AC_COUNTS, AC_SYMBOLS).get(0)!;
  const w = new BitWriter();
  const preds = [0, 0, 0];
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const colour = blockColour(bx, by);
      for (let c = 0; c < 3; c++) {
        // The reverse of the decoder's average: 228 gives 800. The limit of 1023 keeps any
        // difference within 2046, which fits category 11, the largest in the table.
        const coef = Math.max(-1023, Math.min(1023, Math.round((colour[c] - 128) * 8)));
        const diff = coef - preds[c];
        preds[c] = coef;
        // The category is the number of bits in the difference: -5 needs 3. Negative values are
        // written shifted up, here as -5 + 8 - 1 = 2, the form extend() turns back.
        const s = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const [code, len] = dc.get(s)!;
        w.write(code, len);
        if (s) w.write(diff < 0 ? diff + (1 << s) - 1 : diff, s);
        w.write(eob[0], eob[1]);
      }
    }
  }
  return Buffer.concat([Buffer.from(head), w.finish(), Buffer.from([0xff, 0xd9])]);
}

/**
 * A heavily pixelated copy of a JPEG, same size: cells of about 1/60 of the longer side, each one flat colour.
 * Progressive or unusual JPEGs give a flat grey frame. Throws NotAJpeg when the bytes are no JPEG.
 */
export function pixelateJpeg(input: Buffer): Buffer {
  const img = decodeBlockAverages(input);
  // Counted in whole 8-pixel blocks so that a cell's edge never cuts through an output block. A
  // longer side of 4000 gives 8 blocks, or 64 pixels; small pictures stay at the minimum of 2.
  const cellBlocks = Math.max(2, Math.round(Math.max(img.width, img.height) / 60 / 8));
  const cell = cellBlocks * 8;
  const cache = new Map<number, [number, number, number]>();
  return encodeFlat(img.width, img.height, (bx, by) => {
    if (!img.colourAt) return [128, 128, 128];
    const cx = Math.floor(bx / cellBlocks);
    const cy = Math.floor(by / cellBlocks);
    // Unique per cell: JPEG sides end at 65535 and cells are at least 16 pixels wide, so cx stays
    // far below 100000.
    const key = cy * 100000 + cx;
    let colour = cache.get(key);
    if (!colour) {
      // A cell takes the colour of the block at its centre, not an average over the cell. The
      // centre of a cut-off last cell can lie outside: at width 100 with 16-pixel cells it is 104,
      // held to 99.
      const x = Math.min(img.width - 1, cx * cell + cell / 2);
      const y = Math.min(img.height - 1, cy * cell + cell / 2);
      colour = img.colourAt(x, y);
      cache.set(key, colour);
    }
    return colour;
  });
}

/** Width and height from the frame header, or null. */
export function jpegSize(input: Buffer): JpegSize | null {
  try {
    // Runs the full decode, scan included, so the cost grows with the picture and damaged scan
    // data also ends in null.
    const { width, height } = decodeBlockAverages(input);
    return { width, height };
  } catch {
    return null;
  }
}

/** RGB of the pixel (x, y) as the block averages give it; null when the colours cannot be read. */
export function sampleRgb(input: Buffer, x: number, y: number): [number, number, number] | null {
  // Each call decodes the whole image again, and bytes that are no JPEG throw here instead of
  // giving null.
  const img = decodeBlockAverages(input);
  if (!img.colourAt) return null;
  const [yy, cb, cr] = img.colourAt(x, y);
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  // The usual JFIF conversion, where 128 means no colour. Y 76, Cb 85, Cr 255 comes out as 254, 0,
  // 0; the clamp catches results just outside the range, such as the blue of -0.2 here.
  return [clamp(yy + 1.402 * (cr - 128)), clamp(yy - 0.344136 * (cb - 128) - 0.714136 * (cr - 128)), clamp(yy + 1.772 * (cb - 128))];
}
