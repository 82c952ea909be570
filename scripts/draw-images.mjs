// Draws the page's two images at 3x into public/images/ as PNG files.
// Shapes are rasterised with 4x4 supersampling, so edges stay smooth at full size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Sample points per pixel side: 4 gives 16 points, so coverage moves in steps of 1/16.
 */
const SAMPLES = 4;

/**
 * Clamping `t` to 0..1 measures points beyond an end from that end, which gives strokes their
 * round caps. The two ends must differ, or the division is 0/0.
 */
function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A polyline of `width` with round joins and caps. */
function stroke(points, width, color) {
  return {
    color,
    covers(x, y) {
      // Starts at 1 because each segment runs from the previous point; a sample where two segments
      // overlap still counts once.
      for (let i = 1; i < points.length; i += 1) {
        if (distanceToSegment(x, y, points[i - 1], points[i]) <= width / 2) return true;
      }
      return false;
    },
  };
}

function disc(cx, cy, radius, color) {
  return { color, covers: (x, y) => Math.hypot(x - cx, y - cy) <= radius };
}

/** Paints `shapes` in order over a transparent square of `size` pixels; returns RGBA rows. */
function rasterise(size, shapes) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const shape of shapes) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy += 1) {
          for (let sx = 0; sx < SAMPLES; sx += 1) {
            // Samples sit at the centres of the sub-cells: 0.125, 0.375, 0.625 and 0.875 into the
            // pixel.
            if (shape.covers(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
          }
        }
        const coverage = hits / (SAMPLES * SAMPLES);
        // Also keeps `outA` above zero, so `mix` never divides by it on a transparent pixel.
        if (coverage === 0) continue;
        // Blends the shape over what is there. Half coverage of BLUE on opaque PALE_BLUE gives
        // alpha 0.5 + 1 × 0.5 = 1 and red (140 × 0.5 + 227 × 0.5) / 1 = 183.5, stored as 184.
        const outA = coverage + a * (1 - coverage);
        const mix = (top, bottom) => (top * coverage + bottom * a * (1 - coverage)) / outA;
        // The right side is evaluated in full first, so all three `mix` calls still read the old
        // alpha.
        [r, g, b, a] = [mix(shape.color[0], r), mix(shape.color[1], g), mix(shape.color[2], b), outA];
      }
      pixels.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (y * size + x) * 4);
    }
  }
  return pixels;
}

/**
 * Precomputes the eight bit steps for every byte value, so `crc32` needs one look-up per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only `data`, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  // Each row has one extra leading byte, left at 0 for "no filter": at size 84 a row takes 337
  // bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DARK_GREY = [0x33, 0x33, 0x33];
const BLUE = [0x8c, 0xa5, 0xff];
const PALE_BLUE = [0xe3, 0xe9, 0xff];
const WHITE = [0xff, 0xff, 0xff];

/**
 * File name to pixel size and shapes; coordinates are in final 3x pixels, and later shapes cover
 * earlier ones.
 */
const images = {
  // 28 × 28 at 3x: a back chevron.
  'ic_back.png': [
    84,
    [
      stroke(
        [
          [50, 20],
          [28, 42],
          [50, 64],
        ],
        7,
        DARK_GREY,
      ),
    ],
  ],
  // 66 × 66 at 3x: a success badge, a white check on a blue disc with a pale ring.
  'ic_camp_succeed.png': [
    198,
    [
      disc(99, 99, 98, PALE_BLUE),
      disc(99, 99, 80, BLUE),
      stroke(
        [
          [63, 101],
          [88, 126],
          [136, 78],
        ],
        15,
        WHITE,
      ),
    ],
  ],
};

/**
 * The trailing slash matters: without it, `new URL(name, folder)` would replace `images` instead
 * of adding to it.
 */
const folder = new URL('../public/images/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const [name, [size, shapes]] of Object.entries(images)) {
  writeFileSync(new URL(name, folder), encodePng(size, rasterise(size, shapes)));
  console.log(`public/images/${name}: ${size} × ${size}`);
}
