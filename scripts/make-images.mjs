// Draws the app's images (logo, Google-style "G" mark, login background, icon, splash) as
// PNGs with nothing but Node: each pixel is shaded from simple signed-distance shapes,
// supersampled 4x4 for smooth edges. Run: node scripts/make-images.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const outDir = path.resolve(import.meta.dirname, '../src/assets/images');

/**
 * Computes the CRC-32 that PNG needs, bit by bit without a lookup table. The final shift by zero
 * turns JavaScript's signed 32-bit result into an unsigned one, because writeUInt32BE throws on a
 * negative number.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the four type bytes and the
 * data. An empty chunk such as IEND therefore has length 0 but still carries a checksum.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Every row takes one extra leading byte for its filter type, so a 240 pixel wide image has rows
  // of 961 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** shade(x, y) returns [r, g, b, a] in 0..1 for a point in unit coordinates (0..1). */
function render(width, height, shade, samples = 4) {
  const out = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at the centres of the sub-cells: with 4 per side they fall at 0.125,
          // 0.375, 0.625 and 0.875 of the pixel.
          const [cr, cg, cb, ca] = shade((px + (sx + 0.5) / samples) / width, (py + (sy + 0.5) / samples) / height);
          // Colours are weighted by alpha and divided by the summed alpha below, so the black of
          // transparent samples can't darken an edge. A pixel with 8 of 16 samples white and the
          // rest clear comes out as 255, 255, 255 with alpha 128.
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca;
        }
      }
      const n = samples * samples, i = (py * width + px) * 4;
      out[i] = a ? Math.round((r / a) * 255) : 0;
      out[i + 1] = a ? Math.round((g / a) * 255) : 0;
      out[i + 2] = a ? Math.round((b / a) * 255) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(width, height, out);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v) => Math.max(0, Math.min(1, v));

/**
 * Negative inside, zero on the outline, positive outside. With r = 0.24 the middle of the left
 * edge gives 0, and the corner (0, 0) gives about 0.1, so it is cut off.
 */
function roundedSquare(x, y, r) {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  return Math.hypot(dx, dy) - r;
}

// A four-pointed spark inside a rounded square: the Tesquin mark.
function sparkDistance(x, y, cx, cy, size) {
  // Only the sign of the result is meaningful, as it isn't a true distance. The square roots pull
  // the sides inward: the tips reach a full size along the axes, but on the diagonal the shape
  // ends at a quarter of it.
  const dx = Math.abs(x - cx) / size, dy = Math.abs(y - cy) / size;
  return Math.pow(dx, 0.5) + Math.pow(dy, 0.5) - 1;
}

function logoShade(x, y, background = true) {
  const inside = roundedSquare(x, y, 0.24) <= 0;
  const spark = sparkDistance(x, y, 0.5, 0.5, 0.34) <= 0;
  const small = sparkDistance(x, y, 0.73, 0.28, 0.09) <= 0;
  // Sparks are tested before the square, so they stay white on top of the gradient.
  if (spark || small) return [...hex('#ffffff'), 1];
  if (inside && background) return [...mix(hex('#38bdf8'), hex('#6366f1'), clamp((x + y) / 2)), 1];
  return [0, 0, 0, 0];
}

function googleShade(x, y) {
  const dx = x - 0.5, dy = y - 0.5;
  const d = Math.hypot(dx, dy);
  const ring = d < 0.46 && d > 0.28;
  // Image y grows downward, hence the minus sign.
  const angle = (Math.atan2(-dy, dx) * 180) / Math.PI; // degrees, 0 = right, counter-clockwise
  const bar = y > 0.41 && y < 0.59 && x > 0.5 && x < 0.96 && d < 0.46;
  // The bar must win over the ring test and the opening, since it crosses both the hollow centre
  // and the gap.
  if (bar) return [...hex('#4285f4'), 1];
  if (!ring) return [0, 0, 0, 0];
  if (angle > -10 && angle < 45) return [0, 0, 0, 0]; // the opening of the G
  if (angle >= 45 && angle < 140) return [...hex('#ea4335'), 1];
  if (angle >= 140 || angle < -150) return [...hex('#fbbc05'), 1];
  if (angle >= -150 && angle < -45) return [...hex('#34a853'), 1];
  // What remains is the arc from -45 to -10 degrees, just below the opening.
  return [...hex('#4285f4'), 1];
}

function backgroundShade(x, y) {
  const base = mix(hex('#0b1120'), hex('#111827'), y);
  // The glow is 1 at its centre and fades with squared distance; the 0.6 factor stretches it
  // vertically.
  const glow1 = Math.exp(-((x - 0.2) ** 2 + (y - 0.18) ** 2 * 0.6) / 0.05);
  const glow2 = Math.exp(-((x - 0.85) ** 2 + (y - 0.55) ** 2 * 0.8) / 0.07);
  const c = mix(mix(base, hex('#1e3a8a'), glow1 * 0.55), hex('#0e7490'), glow2 * 0.4);
  return [...c, 1];
}

/**
 * Unlike the logo, the icon is opaque up to its corners.
 */
function iconShade(x, y) {
  const spark = sparkDistance(x, y, 0.5, 0.5, 0.3) <= 0 || sparkDistance(x, y, 0.72, 0.28, 0.08) <= 0;
  return spark ? [1, 1, 1, 1] : [...mix(hex('#38bdf8'), hex('#6366f1'), clamp((x + y) / 2)), 1];
}

/**
 * The optional fifth entry is the samples per side; left out, render's default of 4 applies. The
 * login background has only smooth gradients, so one sample is enough.
 */
const images = [
  ['logo.png', 240, 240, (x, y) => logoShade(x, y)],
  ['google.png', 96, 96, googleShade],
  ['login-bg.png', 540, 960, backgroundShade, 1],
  ['icon.png', 1024, 1024, iconShade, 2],
  ['splash.png', 400, 400, (x, y) => logoShade(x, y), 2],
];

fs.mkdirSync(outDir, { recursive: true });
for (const [name, w, h, shade, samples] of images) {
  fs.writeFileSync(path.join(outDir, name), render(w, h, shade, samples));
  console.log(`wrote ${name} (${w}x${h})`);
}
