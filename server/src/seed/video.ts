/**
 * A short demo clip written by code: H.264 (every macroblock stored raw as I_PCM, so no encoder is
 * needed) in an MP4 file that browsers and phones play.
 */

class BitWriter {
  /**
   * Finished bytes wait in `bytes`; the byte being built sits in `cur` with `n` bits filled, and
   * `n` stays between 0 and 7 from one call to the next.
   */
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;
  bit(b: number) {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  bits(value: number, count: number) {
    for (let i = count - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }
  /**
   * Unsigned Exp-Golomb code: `v + 1` in binary, preceded by one zero fewer than it has digits.
   * For 7, x is 8 and len is 4, which gives 0001000.
   */
  ue(v: number) {
    const x = v + 1;
    const len = 32 - Math.clz32(x);
    this.bits(0, len - 1);
    this.bits(x, len);
  }
  /**
   * Folds signed values into unsigned codes: 0 becomes 0, 1 becomes 1, -1 becomes 2 and 2 becomes
   * 3.
   */
  se(v: number) {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  aligned() {
    return this.n === 0;
  }
  alignZero() {
    while (this.n !== 0) this.bit(0);
  }
  /**
   * Goes straight to `bytes` past the bit buffer, so the writer must be aligned first; pending
   * bits would otherwise land after this byte.
   */
  byte(v: number) {
    this.bytes.push(v & 0xff);
  }
  /**
   * A stop bit, then zeros up to the byte boundary. It must come before `done()`, which leaves out
   * an unfinished byte.
   */
  trailing() {
    this.bit(1);
    this.alignZero();
  }
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** NAL unit with header byte and emulation prevention. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(3 << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros followed by a byte of 0 to 3 could be read as a start code, so a 3 goes between: 0
    // 0 1 becomes 0 0 3 1. The count restarts there, and the byte itself is then counted if it is
    // zero.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(wMbs: number, hMbs: number): Buffer {
  const w = new BitWriter();
  w.bits(66, 8); // baseline
  w.bits(0xc0, 8); // constrained baseline
  w.bits(30, 8); // level 3.0
  w.ue(0); // sps id
  // Zero here makes frame_num four bits wide, the width `idrFrame` writes; the two have to change
  // together.
  w.ue(0); // log2_max_frame_num - 4
  w.ue(2); // poc type 2
  w.ue(1); // max ref frames
  w.bit(0);
  // Sizes are stored in macroblocks less one, so 96×64 pixels, or 6 by 4 macroblocks, gives 5 and
  // 3.
  w.ue(wMbs - 1);
  w.ue(hMbs - 1);
  w.bit(1); // frame_mbs_only
  w.bit(1); // direct_8x8_inference
  w.bit(0); // no cropping
  w.bit(0); // no vui
  w.trailing();
  return nal(7, w.done());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0);
  w.ue(0);
  w.bit(0); // CAVLC
  w.bit(0);
  w.ue(0);
  w.ue(0);
  w.ue(0);
  w.bit(0);
  w.bits(0, 2);
  w.se(0);
  w.se(0);
  w.se(0);
  // The slice header in `idrFrame` carries a deblocking field only because this bit is set;
  // clearing it would shift everything read after that point.
  w.bit(1); // deblocking control present
  w.bit(0);
  w.bit(0);
  w.trailing();
  return nal(8, w.done());
}

/**
 * Gives one sample at a pixel of its own plane; the chroma planes have half the width and height
 * of the luma plane.
 */
type Plane = (x: number, y: number) => number;

/**
 * Codes one self-contained picture. Neighbouring IDR pictures need different `idrId` values, which
 * is why the caller alternates 0 and 1.
 */
function idrFrame(wMbs: number, hMbs: number, idrId: number, Y: Plane, Cb: Plane, Cr: Plane): Buffer {
  const w = new BitWriter();
  w.ue(0); // first mb
  w.ue(7); // I slice
  w.ue(0); // pps id
  w.bits(0, 4); // frame_num
  w.ue(idrId);
  w.bit(0); // no_output_of_prior_pics
  w.bit(0); // long_term_reference
  w.se(0); // qp delta
  w.ue(1); // deblocking off
  // Keeping samples at 1 or more means raw picture data never holds a zero byte, so `nal` has
  // nothing to escape inside it.
  const clamp = (v: number) => Math.max(1, Math.min(254, Math.round(v)));
  for (let my = 0; my < hMbs; my++) {
    for (let mx = 0; mx < wMbs; mx++) {
      w.ue(25); // I_PCM
      // Raw samples start on a byte boundary; 256 luma bytes follow, then 64 for Cb and 64 for Cr.
      w.alignZero();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(clamp(Y(mx * 16 + x, my * 16 + y)));
      for (const plane of [Cb, Cr])
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(clamp(plane(mx * 8 + x, my * 8 + y)));
    }
  }
  w.trailing();
  return nal(5, w.done());
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size counts the eight header bytes too, so an empty box says 8.
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * Identity transform: 0x10000 is 1 in 16.16 fixed point and 0x40000000 is 1 in 2.30.
 */
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

function mp4(width: number, height: number, frames: Buffer[], frameMs: number, spsNal: Buffer, ppsNal: Buffer): Buffer {
  // MP4 samples carry a four-byte length before the NAL unit instead of a start code; the 0xff in
  // `avcC` announces that length size.
  const samples = frames.map((f) => Buffer.concat([u32(f.length), f]));
  const duration = frames.length * frameMs;
  const avcC = box(
    'avcC',
    Buffer.from([1, spsNal[1]!, spsNal[2]!, spsNal[3]!, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(width, height),
    u32(0x480000, 0x480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // No sync sample table is written, which tells players that every frame can be seeked to; that
  // holds as long as all frames are IDR pictures.
  const moovWith = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0, 0, 1000, duration, 0x10000),
        u16(0x100, 0),
        u32(0, 0),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, 1000, duration), u16(0x55c4, 0)),
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            u32(0, 0, 0),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1, frames.length, frameMs)),
              fullBox('stsc', 0, 0, u32(1, 1, frames.length, 1)),
              fullBox('stsz', 0, 0, u32(0, frames.length), u32(...samples.map((s) => s.length))),
              fullBox('stco', 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    );
  // The chunk offset depends on the size of `moov`, which contains it. The field takes four bytes
  // whatever its value, so a first pass with 0 measures the box and a second fills in the offset;
  // the extra 8 skips the `mdat` header.
  const moovSize = moovWith(0).length;
  const moov = moovWith(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}

/** Three seconds of a light ball crossing a coloured field, 96×64 at 10 frames a second. */
export function demoVideo(): Buffer {
  const wMbs = 6;
  const hMbs = 4;
  const width = wMbs * 16;
  const height = hMbs * 16;
  const count = 30;
  const frames: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    // Runs from 0 to 29/30. Halfway, at frame 15, the ball is at x = 8 + 0.5 × 80 = 48 and y = 32,
    // the centre.
    const t = i / count;
    const bx = 8 + t * (width - 16);
    const by = height / 2 + Math.sin(t * Math.PI * 2) * (height / 4);
    const Y: Plane = (x, y) => {
      const d = Math.hypot(x - bx, y - by);
      return d < 10 ? 235 : 60 + (x / width) * 60 + (y / height) * 30;
    };
    const Cb: Plane = (x) => 150 - (x / (width / 2)) * 40 + t * 20;
    const Cr: Plane = (_x, y) => 100 + (y / (height / 2)) * 40;
    frames.push(idrFrame(wMbs, hMbs, i % 2, Y, Cb, Cr));
  }
  return mp4(width, height, frames, 100, sps(wMbs, hMbs), pps());
}
