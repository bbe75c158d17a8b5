// Draws the app icon once and writes it as SVG and PNG into public/:
//   node scripts/make-icons.mjs
// The PNGs are rasterised here from the same shapes as the SVG, so both always agree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const BRAND = [0xff, 0x66, 0x00];
const WHITE = [0xff, 0xff, 0xff];

// Shapes on a 512 by 512 canvas: three rising bars and a trend line over them.
const BARS = [
  { x: 132, y: 300, w: 56, h: 96 },
  { x: 228, y: 244, w: 56, h: 152 },
  { x: 324, y: 180, w: 56, h: 216 },
];
/**
 * Canvas y grows downwards, as in SVG, so the line climbs as its y values fall.
 */
const TREND = [
  [120, 256],
  [216, 192],
  [280, 224],
  [392, 120],
];
const TREND_WIDTH = 28;
const BAR_ALPHA = 0.55;

/** Shapes around the centre, scaled (maskable icons keep them inside the safe circle). */
function layout(scale) {
  // Scales a coordinate about the centre, 256, which stays put: at 0.72, x = 132 becomes 256 - 124
  // * 0.72 = 166.72. Widths and radii are only multiplied.
  const s = (v) => 256 + (v - 256) * scale;
  return {
    bars: BARS.map((b) => ({ x: s(b.x), y: s(b.y), w: b.w * scale, h: b.h * scale, r: 10 * scale })),
    trend: TREND.map(([x, y]) => [s(x), s(y)]),
    width: TREND_WIDTH * scale,
  };
}

function svg({ maskable }) {
  const { bars, trend, width } = layout(maskable ? 0.72 : 1);
  // A maskable icon fills the whole square, since the platform cuts its own shape. This radius and
  // the 0.72 scale must match those in raster().
  const radius = maskable ? 0 : 112;
  const hex = `#${BRAND.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  const points = trend.map(([x, y]) => `${x},${y}`).join(' ');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `<rect width="512" height="512" rx="${radius}" fill="${hex}"/>`,
    ...bars.map(
      (b) =>
        `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="${b.r}" fill="#fff" fill-opacity="${BAR_ALPHA}"/>`,
    ),
    `<polyline points="${points}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * Clamps the point to the rectangle inset by r and compares the distance to that nearest point
 * with r. For the 512 square with r = 112, point (10, 10) clamps to (112, 112); its squared
 * distance 20808 exceeds 12544, so it lies outside the corner. With r = 0 the clamp changes
 * nothing and the bounds check alone decides.
 */
function inRoundRect(px, py, x, y, w, h, r) {
  if (px < x || px > x + w || py < y || py > y + h) return false;
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/**
 * Projects the point onto the segment and clamps t to 0..1, so beyond an end the distance is taken
 * to the endpoint. That yields the round caps and joins the SVG asks for. The two ends must
 * differ, or the division has a zero divisor.
 */
function nearSegment(px, py, [ax, ay], [bx, by], halfWidth) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2 <= halfWidth * halfWidth;
}

/** RGBA of one canvas point: background, bars over it, the line on top. */
function paint(px, py, shapes, radius) {
  if (!inRoundRect(px, py, 0, 0, 512, 512, radius)) return [0, 0, 0, 0];
  let color = BRAND;
  if (shapes.bars.some((b) => inRoundRect(px, py, b.x, b.y, b.w, b.h, b.r))) {
    // Blends towards white as the SVG's fill-opacity does: green 102 becomes 102 + 153 * 0.55 =
    // 186.15. Rounding waits until the samples are averaged.
    color = color.map((c, i) => c + (WHITE[i] - c) * BAR_ALPHA);
  }
  for (let i = 1; i < shapes.trend.length; i++) {
    if (nearSegment(px, py, shapes.trend[i - 1], shapes.trend[i], shapes.width / 2)) color = WHITE;
  }
  return [...color, 255];
}

/**
 * Samples per pixel side, so 16 points per pixel smooth the edges; the work grows with its square.
 */
const SAMPLES = 4;

function raster(size, { maskable }) {
  const shapes = layout(maskable ? 0.72 : 1);
  const radius = maskable ? 0 : 112;
  const unit = 512 / size;
  const rows = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte is the PNG filter type, left at 0 (no filter) by alloc; pixel offsets
    // below therefore start at 1.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const rgba = paint(
            (x + (sx + 0.5) / SAMPLES) * unit,
            (y + (sy + 0.5) / SAMPLES) * unit,
            shapes,
            radius,
          );
          // Premultiplied, so that transparent corner samples do not darken the edge.
          for (let i = 0; i < 3; i++) sum[i] += rgba[i] * rgba[3];
          sum[3] += rgba[3];
        }
      }
      const alpha = sum[3] / (SAMPLES * SAMPLES);
      // Dividing by the summed alpha undoes the premultiplication. With 8 of 16 samples opaque
      // orange, red stays 255 and alpha becomes 127.5, stored as 128. A fully transparent pixel
      // would divide by zero, so it gets 0.
      for (let i = 0; i < 3; i++) row[1 + x * 4 + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 0;
      row[1 + x * 4 + 3] = Math.round(alpha);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

/**
 * Remainders of the reflected CRC-32 polynomial for each byte value, letting crc32 take a byte per
 * step instead of a bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR gives a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG chunk layout: the length counts the data alone, while the checksum covers type and data but
 * not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG from rows that each start with filter byte 0. */
function png(size, rows) {
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(name, content) {
  const path = join(PUBLIC, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(`wrote public/${name}`);
}

write('icons/icon.svg', svg({ maskable: false }));
write('favicon.svg', svg({ maskable: false }));
write('icons/icon-192.png', raster(192, { maskable: false }));
write('icons/icon-512.png', raster(512, { maskable: false }));
write('icons/icon-512-maskable.png', raster(512, { maskable: true }));
