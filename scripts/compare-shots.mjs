#!/usr/bin/env node
// Compares two folders of screenshots pixel by pixel: `node scripts/compare-shots.mjs before/ after/`.
// Prints each picture that differs (its size, or how many pixels changed and the box around them) and
// exits 1 when any does, so a reshaping of the code can show that nothing a user sees has moved.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import pngjs from 'pngjs';

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: compare-shots.mjs <before-folder> <after-folder>');
  process.exit(2);
}

const pngs = (dir) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
const a = pngs(before);
const b = pngs(after);
const names = [...new Set([...a, ...b])].sort();
let differ = 0;
let same = 0;

for (const name of names) {
  if (!a.has(name) || !b.has(name)) {
    console.log(`${name}: only in ${a.has(name) ? before : after}`);
    differ += 1;
    continue;
  }
  const x = pngjs.PNG.sync.read(readFileSync(join(before, name)));
  const y = pngjs.PNG.sync.read(readFileSync(join(after, name)));
  if (x.width !== y.width || x.height !== y.height) {
    console.log(`${name}: size ${x.width}x${x.height} -> ${y.width}x${y.height}`);
    differ += 1;
    continue;
  }
  let count = 0;
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let row = 0; row < x.height; row++) {
    for (let col = 0; col < x.width; col++) {
      const i = (row * x.width + col) * 4;
      if (
        x.data[i] !== y.data[i] ||
        x.data[i + 1] !== y.data[i + 1] ||
        x.data[i + 2] !== y.data[i + 2] ||
        x.data[i + 3] !== y.data[i + 3]
      ) {
        count += 1;
        left = Math.min(left, col);
        right = Math.max(right, col);
        top = Math.min(top, row);
        bottom = Math.max(bottom, row);
      }
    }
  }
  if (count === 0) {
    same += 1;
  } else {
    differ += 1;
    console.log(`${name}: ${count} pixels differ, within x ${left}-${right}, y ${top}-${bottom}`);
  }
}

console.log(`${same} the same, ${differ} different`);
if (!existsSync(before) || differ > 0) process.exit(1);
