// Draws the app's icon, adaptive-icon foreground, splash mark and favicon as PNG
// files under assets/: a white "V" on the theme's primary blue. They are made
// here rather than drawn by hand so they can be redrawn at any size.
// Run: npx tsx scripts/makeAssets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const BLUE: Rgba = [0x25, 0x63, 0xeb, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x += 1) {
      rows.set(pixel(x, y), row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function distanceToSegment(px: number, py: number, a: number[], b: number[]): number {
  const [ax = 0, ay = 0] = a;
  const [bx = 0, by = 0] = b;
  const t = Math.max(
    0,
    Math.min(
      1,
      ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
    ),
  );
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

/** How much of the pixel the "V" covers, 0 to 1, in unit coordinates scaled by `scale` around the centre. */
function markCover(x: number, y: number, size: number, scale: number): number {
  const samples = 4;
  let inside = 0;
  for (let sy = 0; sy < samples; sy += 1) {
    for (let sx = 0; sx < samples; sx += 1) {
      const u = ((x + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
      const v = ((y + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
      const d = Math.min(
        distanceToSegment(u, v, [0.26, 0.28], [0.5, 0.74]),
        distanceToSegment(u, v, [0.74, 0.28], [0.5, 0.74]),
      );
      if (d < 0.075) inside += 1;
    }
  }
  return inside / samples ** 2;
}

function blend(under: Rgba, over: Rgba, amount: number): Rgba {
  if (under[3] === 0) return [over[0], over[1], over[2], Math.round(over[3] * amount)];
  return under.map((channel, i) =>
    Math.round(channel + ((over[i] ?? 0) - channel) * amount),
  ) as Rgba;
}

const images: { file: string; size: number; background: Rgba; ink: Rgba; scale: number }[] = [
  { file: 'icon.png', size: 1024, background: BLUE, ink: WHITE, scale: 1 },
  // Android masks the adaptive foreground to its inner two thirds.
  { file: 'adaptive-icon.png', size: 1024, background: CLEAR, ink: WHITE, scale: 0.62 },
  { file: 'splash-icon.png', size: 512, background: CLEAR, ink: BLUE, scale: 1 },
  { file: 'favicon.png', size: 48, background: BLUE, ink: WHITE, scale: 1 },
];

const folder = path.resolve(__dirname, '..', 'assets');
mkdirSync(folder, { recursive: true });
for (const { file, size, background, ink, scale } of images) {
  const bytes = png(size, (x, y) => blend(background, ink, markCover(x, y, size, scale)));
  writeFileSync(path.join(folder, file), bytes);
  console.log(`${file}: ${size}×${size}, ${bytes.length} bytes`);
}
