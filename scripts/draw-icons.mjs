// Draws the two app icons (public/assets/icons) as RGBA PNG files: node scripts/draw-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Entry n is the CRC-32 of the single byte n, worked out bit by bit with the reflected polynomial.
 * XOR yields a signed 32-bit number in JavaScript, so >>> 0 makes it unsigned again.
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
 * PNG chunk layout: the length counts the data alone, while the checksum covers the type and the
 * data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** `pixel(x, y)` gives [r, g, b, a]; each pixel is sampled 4 x 4 times for smooth edges. */
function png(size, pixel) {
  // Each row is one filter byte (0, no filter) followed by four bytes per pixel; at size 96 that
  // makes 385 * 96 = 36960 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  let o = 0;
  for (let y = 0; y < size; y++) {
    raw[o++] = 0;
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at the centres of a 4 x 4 grid inside the pixel, scaled to 0..1, so the
          // drawing functions do not depend on the icon size.
          const p = pixel((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size);
          // Colours are weighted by alpha so that transparent samples do not darken an edge. With
          // 8 of 16 samples opaque white, acc[0] is 2040 and a is 8: the colour stays 255 and
          // alpha becomes 128.
          acc[0] += p[0] * p[3];
          acc[1] += p[1] * p[3];
          acc[2] += p[2] * p[3];
          acc[3] += p[3];
        }
      const a = acc[3];
      raw[o++] = a ? Math.round(acc[0] / a) : 0;
      raw[o++] = a ? Math.round(acc[1] / a) : 0;
      raw[o++] = a ? Math.round(acc[2] / a) : 0;
      raw[o++] = Math.round((a / 16) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6 (RGBA). The last three header bytes stay zero:
  // standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Clamps the point to the rectangle shrunk by r, then tests the distance to that nearest point,
 * which rounds the corners. Both sides must be at least 2 * r long.
 */
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// A speech bubble with three dots cut out (drawn dark; the app tints it).
const bubble = (x, y) => {
  const body = inRoundRect(x, y, 0.08, 0.14, 0.92, 0.72, 0.14);
  // A triangle whose left edge is upright: 0.2 wide at y = 0.7, narrowing to nothing at y = 0.9.
  const tail = y >= 0.7 && y <= 0.9 && x >= 0.24 && x <= 0.44 && x - 0.24 <= (0.9 - y) * 1.0;
  const dot = [0.3, 0.5, 0.7].some((cx) => inCircle(x, y, cx, 0.43, 0.065));
  return (body || tail) && !dot ? [33, 33, 33, 1] : [0, 0, 0, 0];
};

// An amber rounded square with a white pawn.
const launcher = (x, y) => {
  if (!inRoundRect(x, y, 0, 0, 1, 1, 0.22)) return [0, 0, 0, 0];
  const head = inCircle(x, y, 0.5, 0.3, 0.11);
  const neck = inRoundRect(x, y, 0.36, 0.41, 0.64, 0.47, 0.03);
  // The body widens downwards: half is 0.07 at y = 0.47 and about 0.21 at y = 0.72.
  const half = 0.07 + (y - 0.47) * 0.55;
  const body = y >= 0.45 && y <= 0.72 && Math.abs(x - 0.5) <= half;
  const base = inRoundRect(x, y, 0.24, 0.7, 0.76, 0.8, 0.04);
  if (head || neck || body || base) return [255, 255, 255, 1];
  const shade = Math.round(20 * y);
  return [255, 193 - shade, 7, 1];
};

/**
 * Built from the script's own location, so the working directory does not matter.
 */
const out = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'assets', 'icons');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'feedback_icon.png'), png(96, bubble));
fs.writeFileSync(path.join(out, 'ic_launcher.png'), png(192, launcher));
