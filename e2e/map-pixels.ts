// Reads the pixels of a screenshot (8-bit RGB or RGBA PNG, as Chromium writes them) so that
// browser tests can sample what the map drew.

import { inflateSync } from "node:zlib";

/**
 * `at` takes whole pixel coordinates inside the picture: a fractional one finds no byte and gives
 * 0 for the channel, and an x past the right edge reads into the next row.
 */
export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

/**
 * The PNG Paeth predictor picks the neighbour closest to left + up - upper left. With a = 10, b =
 * 20, c = 10 the estimate is 20, so b wins with distance 0. Ties go to left, then up, and this
 * order must stay, because the encoder used the same one.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Pixels {
  // Skips the 8-byte PNG signature, so the loop starts at the first chunk.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("only 8-bit, non-interlaced screenshots are read");
      // Colour type 6 is RGBA and 2 is RGB; the 0 for other types makes the next line refuse them.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error("only RGB and RGBA screenshots are read");
    } else if (type === "IDAT") data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, which is stepped
    // over unread.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Bytes of one decoded row. In `raw` each row also has a leading filter byte, so a 640 pixel
  // RGBA row takes 2560 bytes in `out` and 2561 in `raw`.
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Predictions use bytes already decoded into `out`, so rows and bytes must be handled in
      // ascending order. Neighbours outside the picture count as 0.
      const left = x >= channels ? (out[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (out[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // The sum wraps at 256, as the filters require: 250 + 10 gives 4.
      out[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = y * stride + x * channels;
      return [out[i] ?? 0, out[i + 1] ?? 0, out[i + 2] ?? 0];
    },
  };
}

/**
 * Each channel is compared on its own, so with the default a colour may be off by 18 in red, green
 * and blue at once.
 */
export function near(a: readonly number[], b: readonly number[], tolerance = 18): boolean {
  return a.every((value, i) => Math.abs(value - (b[i] ?? 0)) <= tolerance);
}

/** How many pixels are near a colour. */
export function countColour(pixels: Pixels, colour: readonly number[], tolerance?: number): number {
  let count = 0;
  for (let y = 0; y < pixels.height; y++) {
    // An undefined tolerance passed on here takes the default of `near`.
    for (let x = 0; x < pixels.width; x++) if (near(pixels.at(x, y), colour, tolerance)) count++;
  }
  return count;
}

export interface Cluster {
  x: number;
  y: number;
  size: number;
}

/** Connected groups of pixels near a colour, largest first; groups below `minSize` are dropped. */
export function clusters(
  pixels: Pixels,
  colour: readonly number[],
  minSize = 12,
  tolerance?: number,
): Cluster[] {
  const seen = new Uint8Array(pixels.width * pixels.height);
  const found: Cluster[] = [];
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if (seen[y * pixels.width + x] || !near(pixels.at(x, y), colour, tolerance)) continue;
      const stack = [[x, y]];
      // Pixels are marked when pushed, not when popped, so a pixel reached from two neighbours is
      // stacked and counted once.
      seen[y * pixels.width + x] = 1;
      let sx = 0;
      let sy = 0;
      let size = 0;
      while (stack.length) {
        const [cx, cy] = stack.pop() as [number, number];
        sx += cx;
        sy += cy;
        size++;
        for (const [nx, ny] of [
          [cx + 1, cy],
          [cx - 1, cy],
          [cx, cy + 1],
          [cx, cy - 1],
        ] as const) {
          // This test must come before the index is computed: x = -1 would otherwise address the
          // last pixel of the row above.
          if (nx < 0 || ny < 0 || nx >= pixels.width || ny >= pixels.height) continue;
          if (seen[ny * pixels.width + nx] || !near(pixels.at(nx, ny), colour, tolerance)) continue;
          seen[ny * pixels.width + nx] = 1;
          stack.push([nx, ny]);
        }
      }
      // The position is the mean of the group's pixel coordinates, so it can be fractional.
      if (size >= minSize) found.push({ x: sx / size, y: sy / size, size });
    }
  }
  return found.sort((a, b) => b.size - a.size);
}
