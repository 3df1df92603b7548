// Runs every bench/*.bench.ts module in name order (user.bench.ts last) and prints one table of their results.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * `value` stays a plain number here; rounding happens when the table is built. A missing note
 * prints as an empty cell.
 */
export interface BenchResult {
  label: string;
  value: number;
  unit: string;
  note?: string;
}

/**
 * The import is cast to this shape, not checked against it, so a module without `run` shows up as
 * a failed row.
 */
interface BenchModule {
  name: string;
  run(): Promise<BenchResult[]>;
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Command-line words pick benches by part of the file name; one match is enough, and no words
 * means all files.
 */
const only = process.argv.slice(2);
const lastFile = 'user.bench.ts';

function cell(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

/**
 * Fewer decimals as the number grows: 1234.6 gives "1235", 12.34 gives "12.3" and 1.234 gives
 * "1.23".
 */
function formatValue(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2);
}

async function main(): Promise<void> {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    // The User.fromJson ratio is read off the last line of the output, so its bench always runs last.
    .sort((a, b) => Number(a === lastFile) - Number(b === lastFile) || a.localeCompare(b));
  const rows: string[][] = [];
  let failed = false;
  // One bench at a time, so they don't compete for the processor.
  for (const file of files) {
    // Gives the failed row a name, the file's, even if the import itself throws.
    let mod: BenchModule = { name: file, run: async () => [] };
    try {
      mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
      for (const r of await mod.run())
        rows.push([mod.name, r.label, formatValue(r.value), r.unit, r.note ?? '']);
    } catch (err) {
      failed = true;
      rows.push([mod.name, 'failed', '', '', String(err)]);
    }
  }
  const head = ['benchmark', 'measure', 'value', 'unit', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => cell(c, widths[i], i === 2))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  // Set only after the table is out; the process still ends by itself, unlike with process.exit.
  if (failed) process.exitCode = 1;
}

await main();
