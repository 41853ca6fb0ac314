/*
 * Draws three fixed pictures in code and encodes them as PNG files, with zlib as the only library.
 * Each picture function hands drawPng a size and a function that gives the colour at a point.
 * drawPng calls it row by row, compresses the rows and wraps them in checksummed chunks. Nothing
 * random or stored between calls enters the result, so a picture has the same pixels each time.
 */
import zlib from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The shift by zero turns the signed result of the bit operations into an unsigned number.
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Must be unsigned, since writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data. IEND therefore has
  // length 0 but still a checksum.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB picture drawn by `pixel(x, y)` as a PNG file. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three per pixel: 160 by 160 needs 481 * 160 = 76960 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Blends per channel, with t from 0 to 1: 21 towards 255 at 0.08 is 39.72, so 40.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

/** A grey figure on a light disc. */
export function defaultAvatar(): Buffer {
  const n = 160;
  return drawPng(n, n, (x, y) => {
    const bg: Rgb = [224, 230, 236];
    const fg: Rgb = [150, 163, 178];
    const head = Math.hypot(x - n / 2, y - n * 0.38) < n * 0.17;
    // Dividing x by 1.25 stretches the circle sideways into shoulders.
    const body = Math.hypot((x - n / 2) / 1.25, y - n * 0.95) < n * 0.36;
    return head || body ? fg : bg;
  });
}

/** A blue band with soft diagonal stripes. */
export function profileBanner(): Buffer {
  const w = 750;
  const h = 300;
  return drawPng(w, h, (x, y) => {
    const base = mix([21, 101, 192], [100, 181, 246], x / w);
    const stripe = Math.floor((x + y) / 40) % 2 === 0;
    return stripe ? mix(base, [255, 255, 255], 0.08) : base;
  });
}

/** A chessboard with Wi-Fi arcs above it on a pale background. */
export function boardConnectIllustration(): Buffer {
  const w = 750;
  const h = 320;
  const size = 224;
  const left = (w - size) / 2;
  const top = 70;
  const cell = size / 8;
  return drawPng(w, h, (x, y) => {
    if (x >= left && x < left + size && y >= top && y < top + size) {
      // An odd sum of column and row is dark, so the top left square is light.
      const dark = (Math.floor((x - left) / cell) + Math.floor((y - top) / cell)) % 2 === 1;
      return dark ? [118, 150, 86] : [238, 238, 210];
    }
    const d = Math.hypot(x - w / 2, y - (top - 6));
    // Keeps bands of under 4 pixels either side of each radius, and only inside a wedge opening
    // upwards, which cuts the rings down to arcs.
    if (y < top - 6 && [18, 36, 54].some((r) => Math.abs(d - r) < 4) && Math.abs(x - w / 2) < (top - 6 - y) * 1.1 + 4) return [33, 150, 243];
    return mix([240, 246, 252], [214, 232, 250], y / h);
  });
}
