/*
 * Paints flat shapes into an in-memory RGB buffer and serialises it as a PNG, building the chunks
 * and checksums by hand and leaving the compression to zlib. The picture functions at the end
 * create a canvas, draw on it and return the encoded bytes. Drawing overwrites what is there, so
 * later shapes cover earlier ones.
 */
import { deflateSync } from 'node:zlib';

/** An RGB canvas that encodes itself as a PNG. */
export class Canvas {
  /**
   * Rows run top to bottom without padding, three bytes per pixel: on a canvas 360 wide, column 10
   * of row 2 starts at (2 * 360 + 10) * 3 = 2190.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fill(0, 0, width, height, background);
  }

  fill(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    // Clipping matters beyond the buffer's ends: a column past the width would index pixels of the
    // next row.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    // The sum is floored, not the width alone, so rectangles sharing a fractional edge neither
    // overlap nor leave a gap: x 10.6 with w 2.5 paints columns 10 to 12.
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row++) {
      for (let col = x0; col < x1; col++) {
        const i = (row * this.width + col) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  disc(cx: number, cy: number, radius: number, [r, g, b]: Rgb): void {
    for (let row = Math.max(0, Math.floor(cy - radius)); row < Math.min(this.height, cy + radius); row++) {
      for (let col = Math.max(0, Math.floor(cx - radius)); col < Math.min(this.width, cx + radius); col++) {
        if ((col - cx) ** 2 + (row - cy) ** 2 > radius ** 2) continue;
        const i = (row * this.width + col) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, so a width of 360 takes 1081 bytes per row.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      const start = row * (this.width * 3 + 1);
      raw[start] = 0; // filter type: none
      raw.set(this.pixels.subarray(row * this.width * 3, (row + 1) * this.width * 3), start + 1);
    }
    // The last three bytes stay zero: deflate compression, the standard filter method, no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: truecolour
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = readonly [number, number, number];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, which counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A colour picked from a name, so that every picture of the demo data looks different but stays the same. */
export function colourOf(name: string): Rgb {
  let hash = 2166136261;
  // `Math.imul` keeps the low 32 bits exactly, where a plain product could outgrow a double's
  // precision.
  for (const ch of name) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  const hue = hash % 360;
  return hsl(hue, 0.55, 0.62);
}

/**
 * Takes the hue in degrees below 360, the others from 0 to 1. Hue 0 with 0.55 and 0.62 gives c =
 * 0.418, x = 0, m = 0.411, hence [211, 105, 105].
 */
function hsl(hue: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** The picture of a named demo item: a coloured tile with a lighter disc. */
export function tilePicture(name: string, width: number, height: number): Buffer {
  const base = colourOf(name);
  const canvas = new Canvas(width, height, base);
  // The strongest channel of `colourOf` is 211; without the cap, 261 would wrap to 5 in the byte
  // array.
  const light: Rgb = [Math.min(255, base[0] + 50), Math.min(255, base[1] + 50), Math.min(255, base[2] + 50)];
  canvas.disc(width / 2, height / 2, Math.min(width, height) / 3, light);
  return canvas.png();
}

/** A bar chart of value pairs (before, after), one pair per metric. */
export function comparisonPicture(pairs: ReadonlyArray<readonly [number, number]>): Buffer {
  const width = 360;
  const height = 240;
  const canvas = new Canvas(width, height, [255, 255, 255]);
  canvas.fill(0, 0, width, 36, [76, 220, 222]);
  const slot = (width - 40) / Math.max(1, pairs.length);
  // One scale serves all pairs. The floor of 1 prevents a division by zero when there are no pairs
  // or only zeros.
  const top = Math.max(1, ...pairs.flat().map((v) => Math.abs(v)));
  const chartHeight = height - 80;
  pairs.forEach(([before, after], i) => {
    // Two pairs make slots of 160: the first pair's bars start at 44 and 94, each 48 wide.
    const x = 20 + i * slot + slot * 0.15;
    const barWidth = slot * 0.3;
    const h1 = (Math.abs(before) / top) * chartHeight;
    const h2 = (Math.abs(after) / top) * chartHeight;
    canvas.fill(x, height - 20 - h1, barWidth, h1, [180, 180, 190]);
    canvas.fill(x + barWidth + 2, height - 20 - h2, barWidth, h2, [76, 220, 222]);
  });
  canvas.fill(10, height - 20, width - 20, 2, [120, 120, 120]);
  return canvas.png();
}
