// Draws the app's logo mark (a white stylised "T" with a deep-orange rim, on a transparent ground) and
// writes it as a PNG. The rim keeps the mark readable on the splash's white card as well as on the gradient.
// Run: node scripts/make-logo.mjs  →  public/assets/images/logo.png
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 256;
const SAMPLES = 4; // per axis, for smooth edges

// Signed distance to a rounded box centred at (cx, cy) with half sizes (hx, hy) and corner radius r.
function roundedBox(x, y, cx, cy, hx, hy, r) {
  const qx = Math.abs(x - cx) - hx + r;
  const qy = Math.abs(y - cy) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) - r;
}

// The mark: a rounded crossbar, a stem leaning slightly forward, and a dot for "on the move".
function distance(x, y) {
  const bar = roundedBox(x, y, 122, 72, 82, 24, 24);
  const lean = (y - 72) * 0.12; // the stem drifts right as it falls
  const stem = roundedBox(x - lean, y, 112, 138, 24, 88, 24);
  const dot = circle(x, y, 196, 196, 20);
  return Math.min(bar, stem, dot);
}

const RIM = 9;
const rimColour = [0xc2, 0x41, 0x0c];

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const d = distance(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (d > 0) continue;
        hits++;
        const c = d > -RIM ? rimColour : [255, 255, 255];
        for (let k = 0; k < 3; k++) sum[k] += c[k];
      }
    }
    const o = 1 + px * 4;
    for (let k = 0; k < 3; k++) row[o + k] = hits ? Math.round(sum[k] / hits) : 0;
    row[o + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
header[10] = 0;
header[11] = 0;
header[12] = 0;

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images', 'logo.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
