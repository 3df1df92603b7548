/*
 * Checks how temporary files are measured by bucket, deleted and shown as text, against a fake
 * platform installed before each test. Most tests put files of chosen sizes under the fake's
 * temporary directory, some then script a failure, and the report or the freed total is compared.
 * The sizes are picked so that a file in the wrong bucket, or one wrongly counted, changes a sum.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { CacheService } from './CacheService';

let fake: FakePlatform;
let tmp: string;

beforeEach(async () => {
  fake = installFakePlatform();
  tmp = await fake.fileSystem.temporaryDirectory();
});

const bytes = (n: number) => new Uint8Array(n);

async function put(files: Record<string, number>): Promise<void> {
  for (const [path, size] of Object.entries(files)) await fake.fileSystem.put(`${tmp}/${path}`, bytes(size));
}

const sizes = (report: { buckets: readonly { label: string; bytes: number }[] }) =>
  report.buckets.map((b) => [b.label, b.bytes]);

describe('measure', () => {
  it('sorts files into the five buckets by the first rule that matches', async () => {
    await put({
      'update-42.apk': 1000,
      'Update-43.APK': 1, // matched lower-cased
      'WebView/Default/HTTP Cache/f_000001': 200,
      'WebView/update-1.apk': 2, // the update rule comes first
      'image_picker_ABC.jpg': 30,
      'scaled_image_picker_ABC.jpg': 20,
      'WebView/scaled_x.jpg': 3, // the picture folder comes before the photo prefixes
      'com.google.android.gms/tiles/t1': 40,
      'maps/t2': 5,
      'DiskCache/t3': 5,
      'tumbela_transactions.csv': 7,
      'deep/er/note.txt': 8,
    });
    const report = await CacheService.measure();
    // Each sum shows which rule won: 1000 + 1 + 2 for updates, 200 + 3 for pictures, 30 + 20 for
    // photos, 40 + 5 + 5 for map tiles and 7 + 8 for the rest.
    expect(sizes(report)).toEqual([
      ['App updates', 1003],
      ['Pictures', 203],
      ['Photos you took', 50],
      ['Map tiles', 50],
      ['Other', 15],
    ]);
    expect(report.totalBytes).toBe(1321);
  });

  it('reports an update download alone, with only its bucket visible', async () => {
    await put({ 'update-42.apk': 4096 });
    const report = await CacheService.measure();
    expect(report.totalBytes).toBe(4096);
    expect(report.buckets).toHaveLength(5);
    expect(report.visible.map((b) => [b.label, b.bytes])).toEqual([['App updates', 4096]]);
  });

  it('lists visible buckets largest first, equal sizes in measuring order', async () => {
    await put({ 'x.bin': 10, 'image_picker_1.jpg': 50, 'maps/a': 10, 'update-1.apk': 10 });
    const report = await CacheService.measure();
    // Three buckets tie at 10 bytes and keep their measuring order; Pictures has 0 bytes and drops
    // out.
    expect(report.visible.map((b) => b.label)).toEqual([
      'Photos you took',
      'App updates',
      'Map tiles',
      'Other',
    ]);
  });

  it('skips links and files whose size cannot be read', async () => {
    await put({ 'a.bin': 10 });
    fake.fileSystem.addLink(`${tmp}/maps`);
    // The original method is taken before the spy replaces it; calling fake.fileSystem.list inside
    // the spy would recurse without end.
    const list = fake.fileSystem.list.bind(fake.fileSystem);
    // The extra file has size NaN, which must be skipped: added once, it would turn the whole
    // total into NaN.
    vi.spyOn(fake.fileSystem, 'list').mockImplementation(async (dir) => [
      ...(await list(dir)),
      { path: `${dir}/unknown.bin`, name: 'unknown.bin', type: 'file', size: Number.NaN, mtimeMs: 0 },
    ]);
    const report = await CacheService.measure();
    expect(report.totalBytes).toBe(10);
    expect(report.visible.map((b) => b.label)).toEqual(['Other']);
  });

  // In the last case a readable 10-byte update file sits beside the failing folder; its size must
  // not survive as a partial total.
  it.each<[string, (f: FakePlatform) => void]>([
    ['the temporary directory is missing', (f) => vi.spyOn(f.fileSystem, 'exists').mockResolvedValue(false)],
    [
      'there is no temporary directory',
      (f) => vi.spyOn(f.fileSystem, 'temporaryDirectory').mockRejectedValue(new Error('none')),
    ],
    ['a folder cannot be listed', (f) => f.fileSystem.failOn('list', `${tmp}/maps`)],
  ])('reports 0 bytes and no buckets when %s', async (_name, script) => {
    await put({ 'update-1.apk': 10, 'maps/t': 10 });
    // The failure is scripted after the files are written, so the zeros come from it and not from
    // an empty directory.
    script(fake);
    const report = await CacheService.measure();
    expect([report.totalBytes, report.buckets, report.visible]).toEqual([0, [], []]);
  });
});

describe('clear', () => {
  it('deletes every entry, keeps the directory and links, and counts what it freed', async () => {
    await put({ 'update-1.apk': 100, 'WebView/a/b': 20, 'WebView/c': 5, 'tumbela_transactions.csv': 3 });
    fake.fileSystem.addLink(`${tmp}/link`);
    // 100 + 20 + 5 + 3: files inside a folder count although only the top-level entry is deleted.
    expect(await CacheService.clear()).toBe(128);
    expect((await fake.fileSystem.list(tmp)).map((e) => e.name)).toEqual(['link']);
    expect((await CacheService.measure()).totalBytes).toBe(0);
  });

  it('leaves an entry it cannot delete or size, counts nothing for it, and goes on', async () => {
    await put({ 'a.bin': 1, 'locked.bin': 50, 'm.bin': 2, 'sealed/x': 40, 'open/y': 4 });
    // The two entries fail at different steps: locked.bin is sized but its delete fails, while
    // sealed fails during sizing, so its delete is never tried.
    fake.fileSystem.failOn('delete', `${tmp}/locked.bin`).failOn('list', `${tmp}/sealed`);
    // 1 + 2 + 4 from a.bin, m.bin and open; m.bin and open show that a failure does not end the
    // loop.
    expect(await CacheService.clear()).toBe(7);
    expect((await fake.fileSystem.list(tmp)).map((e) => e.name)).toEqual(['locked.bin', 'sealed']);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['the directory is missing', (f) => vi.spyOn(f.fileSystem, 'exists').mockResolvedValue(false)],
    ['the listing fails', (f) => f.fileSystem.failOn('list', tmp)],
  ])('frees 0 bytes when %s', async (_name, script) => {
    await put({ 'a.bin': 10 });
    script(fake);
    expect(await CacheService.clear()).toBe(0);
  });
});

describe('formatBytes', () => {
  // The unit is chosen from the byte count before rounding, so one byte below a limit still shows
  // the smaller unit: 1,048,575 gives 1024 KB. Below 10 MB one decimal is kept and a trailing .0
  // is cut, so 10,485,759 becomes 10.0 and then 10 MB. Gigabytes keep their .0.
  it.each<[number, string]>([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1500, '1 KB'],
    [1536, '2 KB'], // a half rounds up
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1.5 MB'],
    [1_310_720, '1.3 MB'], // exactly 1.25
    [2_097_152, '2 MB'],
    [10_380_902, '9.9 MB'],
    [10_485_759, '10 MB'],
    [10_485_760, '10 MB'],
    [15_990_784, '15 MB'], // 15.25 rounds to 15
    [1_073_741_823, '1024 MB'],
    [1_073_741_824, '1.0 GB'],
    [1_342_177_280, '1.3 GB'], // exactly 1.25
  ])('%i → %s', (n, text) => {
    expect(CacheService.formatBytes(n)).toBe(text);
  });
});
