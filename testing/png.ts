/*
 * Turns a PNG into RGBA pixels and measures how far two such pictures differ. The decoder walks
 * the chunks for the size and the compressed data, inflates that, undoes each row's filter from
 * bytes already restored, and widens RGB to RGBA. Its output holds four bytes a pixel whatever the
 * input, which the colour lookup and the comparisons count on; they leave alpha out.
 */
import { inflateSync } from 'node:zlib';

/** A decoded picture: 8-bit RGBA pixels, row after row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const SIGNATURE = '89504e470d0a1a0a';

/**
 * Picks the neighbour nearest to left + up - upLeft, ties going to left, then up, an order the PNG
 * format fixes. With 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up, 20,
 * is returned.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG, as browsers write screenshots. */
export function decodePng(png: Uint8Array): Picture {
  const data = Buffer.from(png);
  if (data.subarray(0, 8).toString('hex') !== SIGNATURE) throw new Error('Not a PNG.');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let offset = 8; offset < data.length; ) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('Only 8-bit RGB(A) PNGs without interlacing are read.');
    } else if (type === 'IDAT') {
      // The chunks carry one zlib stream cut at arbitrary points, so they can be inflated only
      // once joined.
      compressed.push(body);
    }
    // Beside its body a chunk has 12 bytes: length, type and a checksum, which is skipped unread.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The byte to the left is the same channel of the previous pixel, hence a step of
      // `channels`, not 1.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Sums wrap at 256: 250 with a prediction of 10 is stored as 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    rgba.set(rows.subarray(pixel * 3, pixel * 3 + 3), pixel * 4);
    rgba[pixel * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** The colour at (`x`, `y`) as [red, green, blue]. */
export function colourAt(picture: Picture, x: number, y: number): [number, number, number] {
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.rgba[at] ?? 0, picture.rgba[at + 1] ?? 0, picture.rgba[at + 2] ?? 0];
}

/** The share of pixels, 0 to 1, whose colour differs by more than `tolerance` in any channel; pictures of different sizes differ wholly. */
export function differingShare(a: Picture, b: Picture, tolerance = 48): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  return differingShareIn(a, b, { x: 0, y: 0, width: a.width, height: a.height }, tolerance);
}

/** The share of pixels inside `box` (CSS pixels, one to a pixel of the pictures) whose colour differs by more than `tolerance` in any channel. */
export function differingShareIn(
  a: Picture,
  b: Picture,
  box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  tolerance = 16,
): number {
  let differing = 0;
  let counted = 0;
  // Only pixels wholly inside the box count: y 1.5 with height 3 covers rows 2 and 3.
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y += 1) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x += 1) {
      counted += 1;
      // One index serves both pictures, so they must have the same width.
      const at = (y * a.width + x) * 4;
      for (let channel = at; channel < at + 3; channel += 1) {
        if (Math.abs((a.rgba[channel] ?? 0) - (b.rgba[channel] ?? 0)) > tolerance) {
          differing += 1;
          break;
        }
      }
    }
  }
  return counted === 0 ? 0 : differing / counted;
}
