// Draws the app's icons (a white sun on the orange gradient) as PNG files in assets/.
// Run with `node scripts/make_icons.ts` after changing the drawing; the results are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Pixel = [number, number, number, number];

const ORANGE: Pixel = [0xff, 0x98, 0x00, 0xff];
const DEEP_ORANGE: Pixel = [0xff, 0x57, 0x22, 0xff];
const WHITE: Pixel = [0xff, 0xff, 0xff, 0xff];
const CLEAR: Pixel = [0, 0, 0, 0];

function mix(a: Pixel, b: Pixel, t: number): Pixel {
  return a.map((value, i) => Math.round(value + (b[i] - value) * t)) as Pixel;
}

/** Whether (x, y), in units of the icon's size, lies on the sun: a disc and eight rays. */
function onSun(x: number, y: number, scale: number): boolean {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy) / scale;
  if (r < 0.16) return true;
  const angle = Math.atan2(dy, dx);
  const nearestRay = Math.round(angle / (Math.PI / 4)) * (Math.PI / 4);
  const offset = Math.abs(Math.sin(angle - nearestRay)) * r;
  return r > 0.22 && r < 0.34 && offset < 0.035;
}

function draw(size: number, background: (x: number, y: number) => Pixel, scale: number): Buffer {
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      const pixel = onSun(x, y, scale) ? WHITE : background(x, y);
      row.set(pixel, 1 + px * 4);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

function png(size: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const gradient = (x: number, y: number) => mix(ORANGE, DEEP_ORANGE, (x + y) / 2);

writeFileSync('assets/icon.png', draw(1024, gradient, 1));
writeFileSync(
  'assets/adaptive-icon.png',
  draw(1024, () => CLEAR, 0.62),
);
writeFileSync('assets/favicon.png', draw(48, gradient, 1));
// The launch window's mark: the sun alone, nearly filling the image, which the system draws on the
// launch window's orange. app.json gives it the size of the splash screen's sun.
writeFileSync(
  'assets/splash-icon.png',
  draw(1024, () => CLEAR, 1 / 0.72),
);
