// Small photographs for the demo: a shop front drawn in pixels (with the grain of a phone camera) and
// written as a baseline JPEG, made when the demo is seeded. Where the app shows a shop photo, the demo
// gives one, not a drawing. The encoder is the plain baseline one: 4:4:4, the standard tables.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22,
  0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1,
  0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36,
  0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
  0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
  0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a,
  0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
  0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

type Code = [code: number, length: number];

/** The codes of a Huffman table given by its counts per length and its values. */
function codesOf(bits: number[], values: number[]): Map<number, Code> {
  const out = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) out.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return out;
}

const DC = [codesOf(DC_LUMA_BITS, DC_VALUES), codesOf(DC_CHROMA_BITS, DC_VALUES)];
const AC = [codesOf(AC_LUMA_BITS, AC_LUMA_VALUES), codesOf(AC_CHROMA_BITS, AC_CHROMA_VALUES)];

function scaled(table: number[], quality: number): number[] {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))));
}

class Bits {
  bytes: number[] = [];
  private acc = 0;
  private n = 0;
  put([code, length]: Code): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // a 0xFF in the data is followed by a zero byte
    this.acc = 0;
    this.n = 0;
  }
  end(): void {
    while (this.n !== 0) this.put([1, 1]); // pad with ones
  }
}

/** The size class and the bits of a coefficient, as the entropy coding writes them. */
function magnitude(v: number): Code {
  const a = Math.abs(v);
  const size = a === 0 ? 0 : Math.floor(Math.log2(a)) + 1;
  return [v < 0 ? v + (1 << size) - 1 : v, size];
}

const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

function encodeBlock(block: number[], q: number[], prevDc: number, table: number, out: Bits): number {
  // the two-dimensional DCT as one pass over the rows, then one over the columns
  const rows = new Array<number>(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u];
      rows[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  const coef = new Array<number>(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COS[y][v];
      coef[v * 8 + u] = Math.round((sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5) / q[v * 8 + u]);
    }
  }
  const zz = ZIGZAG.map((i) => coef[i]);
  const [dcBits, dcSize] = magnitude(zz[0] - prevDc);
  out.put(DC[table].get(dcSize)!);
  if (dcSize) out.put([dcBits, dcSize]);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (zz[i] === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      out.put(AC[table].get(0xf0)!);
      run -= 16;
    }
    const [bits, size] = magnitude(zz[i]);
    out.put(AC[table].get((run << 4) | size)!);
    out.put([bits, size]);
    run = 0;
  }
  if (run > 0) out.put(AC[table].get(0x00)!);
  return zz[0];
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** A baseline JPEG of an RGB image (`rgb` holds width × height × 3 bytes, rows top to bottom). */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Buffer {
  const qs = [scaled(LUMA_Q, quality), scaled(CHROMA_Q, quality)];
  const huffman = (cls: number, id: number, bits: number[], values: number[]) => [
    (cls << 4) | id,
    ...bits,
    ...values,
  ];
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => qs[0][i]), 1, ...ZIGZAG.map((i) => qs[1][i])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffman(0, 0, DC_LUMA_BITS, DC_VALUES),
      ...huffman(1, 0, AC_LUMA_BITS, AC_LUMA_VALUES),
      ...huffman(0, 1, DC_CHROMA_BITS, DC_VALUES),
      ...huffman(1, 1, AC_CHROMA_BITS, AC_CHROMA_VALUES),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  const out = new Bits();
  const prev = [0, 0, 0];
  const block = [new Array<number>(64), new Array<number>(64), new Array<number>(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const o = (py * width + px) * 3;
          const [r, g, b] = [rgb[o], rgb[o + 1], rgb[o + 2]];
          block[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          block[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          block[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++)
        prev[c] = encodeBlock(block[c], qs[c === 0 ? 0 : 1], prev[c], c === 0 ? 0 : 1, out);
    }
  }
  out.end();
  return Buffer.from([...head, ...out.bytes, 0xff, 0xd9]);
}

// 32-bit string hash (FNV-1a): the same shop always gets the same photo.
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const AWNINGS: Array<[number, number, number]> = [
  [192, 57, 43],
  [41, 128, 185],
  [39, 174, 96],
  [142, 68, 173],
  [211, 84, 0],
  [22, 160, 133],
];

/**
 * A photo of a shop front, 96 × 72: sky, a wall, a striped awning in the shop's colour, a sign, an
 * open door with goods on shelves, a window and the pavement, with light and sensor grain.
 */
export function shopFrontJpeg(name: string): Buffer {
  const W = 96;
  const H = 72;
  let seed = hash(name) || 1;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const awning = AWNINGS[hash(name) % AWNINGS.length];
  const rgb = new Uint8Array(W * H * 3);
  const colourAt = (x: number, y: number): [number, number, number] => {
    if (y < 10) return [150 + y * 4, 190 + y * 3, 230]; // sky
    if (y >= 62) return [120, 118, 112]; // pavement
    if (y >= 12 && y < 22) return [248, 246, 238]; // sign board
    if (y >= 22 && y < 30) return Math.floor(x / 6) % 2 === 0 ? awning : [250, 250, 250]; // awning stripes
    if (x >= 12 && x < 46 && y >= 32) {
      // open door: dark inside, shelves of goods
      const shelf = (y - 32) % 8 < 2;
      if (shelf) return [90, 64, 40];
      const goods = (Math.floor(x / 3) + Math.floor(y / 8)) % 4;
      return [
        [200, 40, 40],
        [240, 200, 60],
        [60, 120, 200],
        [70, 60, 55],
      ][goods] as [number, number, number];
    }
    if (x >= 54 && x < 86 && y >= 34 && y < 54) return [170 + ((x - y) % 20), 210, 230]; // window
    return [222, 206, 176]; // wall
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [r, g, b] = colourAt(x, y);
      // light falling from the upper left, and grain
      const light = 1.08 - (x + y) / (W + H) / 4;
      const grain = (random() - 0.5) * 18;
      const o = (y * W + x) * 3;
      rgb[o] = Math.max(0, Math.min(255, r * light + grain));
      rgb[o + 1] = Math.max(0, Math.min(255, g * light + grain));
      rgb[o + 2] = Math.max(0, Math.min(255, b * light + grain));
    }
  }
  // the sign's lettering: dark strokes in the shop's colour
  for (let x = 18; x < 78; x++) {
    if (x % 7 === 6) continue;
    for (let y = 15; y < 19; y++) {
      const o = (y * W + x) * 3;
      [rgb[o], rgb[o + 1], rgb[o + 2]] = awning.map((c) => c * 0.7);
    }
  }
  return encodeJpeg(W, H, rgb, 82);
}

const made = new Map<string, Buffer>();

/** The shop-front photo of a name, made once per process (the seed makes those of the demo). */
export function shopPhotoOf(name: string): Buffer {
  let photo = made.get(name);
  if (!photo) {
    photo = shopFrontJpeg(name);
    made.set(name, photo);
  }
  return photo;
}
