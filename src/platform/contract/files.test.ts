/*
 * Holds the fake and the browser's in-memory file system to the same behaviour for storing,
 * listing, deleting and digesting files, then covers scripted failures, downloads to a file and
 * both image pickers. The shared cases get their file system and digest from a factory, so no
 * stored file carries over from one test to the next. The download cases script a reply on the
 * installed fake platform, run the download, and then look at that platform's file system and
 * recorded requests.
 */
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../shared/memoryFileSystem';
import { webCryptoSha256 } from '../shared/sha256';
import { FakeFileSystem, FakeImagePicker, FakeSha256 } from '../fake/device';
import { SimulatedDevice } from '../browser/device';
import { browserImagePicker } from '../browser/services';
import { downloadToFile } from '../download';
import { installFakePlatform } from '../../testing/fakePlatform';
import { HttpFailureCode, IMAGE_PICKER_PREFIX, SCALED_IMAGE_PREFIX } from '../types';
import type { FileSystem, Sha256 } from '../types';

/**
 * Both file systems read this through a closure, so assigning to it moves their clock. Nothing
 * sets it back: after the first test it stays at 2_000_000.
 */
let now = 1_000_000;
const adapters: Array<[string, () => { fs: FileSystem; sha: Sha256 }]> = [
  [
    'fake',
    () => {
      const fs = new FakeFileSystem(() => now);
      // The digest takes a getter rather than the file system itself; it hands back the same `fs`
      // that the test writes to, so a digest by path finds the test's files.
      return { fs, sha: new FakeSha256(() => fs) };
    },
  ],
  [
    'browser',
    () => {
      const fs = new MemoryFileSystem('/cache', () => now);
      return { fs, sha: webCryptoSha256(() => fs) };
    },
  ],
];

describe.each(adapters)('file system (%s)', (_n, make) => {
  it('writes, stats, lists, reads and deletes files and directories under the temporary directory', async () => {
    const { fs } = make();
    const tmp = await fs.temporaryDirectory();
    expect(await fs.exists(tmp)).toBe(true);
    // In the first adapter's run this moves the clock after the file system was built, so the
    // 2_000_000 expected from stat shows that the time is taken at the write, not at construction.
    now = 2_000_000;
    await fs.writeFile(`${tmp}/update-42.apk`, new Uint8Array([1, 2, 3]));
    // Nothing creates the two directories beforehand, so writeFile has to make missing parents
    // itself.
    await fs.writeFile(`${tmp}/libCachedImageData/a/b.jpg`, new Blob(['12345']));
    await fs.writeFile(`${tmp}/tumbela_transactions.csv`, 'Date\n');
    // A second write replaces the content: 'Date,Time\n' is 10 bytes, the size expected below,
    // where appending to 'Date\n' would give 15.
    await fs.writeFile(`${tmp}/tumbela_transactions.csv`, 'Date,Time\n');

    expect(await fs.stat(`${tmp}/update-42.apk`)).toMatchObject({
      name: 'update-42.apk',
      type: 'file',
      size: 3,
      mtimeMs: 2_000_000,
    });
    // Only direct children are listed, so b.jpg shows up through its top directory alone, with
    // size 0. The entries were written in another order, so the exact comparison also demands
    // sorting by name.
    const entries = (await fs.list(tmp)).map((e) => [e.name, e.type, e.size]);
    expect(entries).toEqual([
      ['libCachedImageData', 'directory', 0],
      ['tumbela_transactions.csv', 'file', 10],
      ['update-42.apk', 'file', 3],
    ]);
    expect(await (await fs.readFile(`${tmp}/tumbela_transactions.csv`)).text()).toBe('Date,Time\n');

    // Deleting a directory takes everything below it along, which leaves two of the three entries.
    await fs.delete(`${tmp}/libCachedImageData`);
    expect(await fs.exists(`${tmp}/libCachedImageData/a/b.jpg`)).toBe(false);
    expect((await fs.list(tmp)).length).toBe(2);
  });

  it.each([
    ['stat', (fs: FileSystem, tmp: string) => fs.stat(`${tmp}/nope`)],
    ['readFile', (fs: FileSystem, tmp: string) => fs.readFile(`${tmp}/nope`)],
    ['delete', (fs: FileSystem, tmp: string) => fs.delete(`${tmp}/nope`)],
    ['list', (fs: FileSystem, tmp: string) => fs.list(`${tmp}/nope`)],
  ])('%s of an absent path rejects', async (_op, op) => {
    const { fs } = make();
    // Deleting or listing something absent is an error too, not a silent no-op or an empty list,
    // and the message has to carry the ENOENT code in both adapters.
    await expect(op(fs, await fs.temporaryDirectory())).rejects.toThrow(/ENOENT/);
  });

  it('digests a file as lower-case hexadecimal SHA-256', async () => {
    const { fs, sha } = make();
    await fs.writeFile('/cache2/abc.txt', 'abc');
    // This is the well-known SHA-256 test vector for 'abc'; the exact string comparison also pins
    // the lower case.
    expect(await sha.ofFile('/cache2/abc.txt')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('fake file system scripting', () => {
  it('fails a chosen operation on a chosen path and keeps links as links', async () => {
    const fs = new FakeFileSystem(() => now);
    const tmp = await fs.temporaryDirectory();
    // The third argument sets the modification time to 5, which keeps it apart from the clock
    // value that the link gets.
    await fs.put(`${tmp}/update-1.apk`, 'x', 5);
    fs.addLink(`${tmp}/maps`);
    // The failure is tied to this operation and path, so the list call below still works, and it
    // still shows the file because a failed delete removes nothing.
    fs.failOn('delete', `${tmp}/update-1.apk`);
    await expect(fs.delete(`${tmp}/update-1.apk`)).rejects.toThrow('delete failed');
    expect((await fs.list(tmp)).map((e) => [e.name, e.type, e.mtimeMs])).toEqual([
      ['maps', 'link', now],
      ['update-1.apk', 'file', 5],
    ]);
  });
});

describe('downloadToFile', () => {
  afterEach(() => undefined);

  it('writes the body to the file and reports progress', async () => {
    const fake = installFakePlatform();
    // The fake matches on the path while the caller passes a full URL. 'APKDATA' is 7 characters
    // long, in line with the scripted total of 7.
    fake.http.on('GET', '/pkg/app.apk', {
      data: 'APKDATA',
      progress: [
        { loaded: 3, total: 7 },
        { loaded: 7, total: 7 },
      ],
    });
    const seen: Array<[number, number | undefined]> = [];
    await downloadToFile(
      'https://op.example/pkg/app.apk',
      '/data/user/0/ke.tumbela.app/cache/update-42.apk',
      { onProgress: (r, t) => seen.push([r, t]), receiveTimeoutMs: 600_000 },
    );
    expect(await fake.fileSystem.text('/data/user/0/ke.tumbela.app/cache/update-42.apk')).toBe('APKDATA');
    expect(seen).toEqual([
      [3, 7],
      [7, 7],
    ]);
    expect(fake.http.requests[0].config.receiveTimeout).toBe(600_000);
    expect(fake.http.requests[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    [{ status: 404, data: 'missing' }, HttpFailureCode.badResponse],
    [{ failure: HttpFailureCode.receiveTimeout }, HttpFailureCode.receiveTimeout],
  ] as const)(
    'rejects a failed transfer %j with its transport code and writes nothing',
    async (reply, code) => {
      const fake = installFakePlatform();
      fake.http.on('GET', '/a.apk', reply);
      // The catch turns the rejection into a value whose code can be read. A download that
      // resolved would not give the expected code, so the test would still fail.
      const err = await downloadToFile(
        'https://op.example/a.apk',
        '/data/user/0/ke.tumbela.app/cache/a.apk',
      ).catch((e) => e);
      expect(err.code).toBe(code);
      expect(await fake.fileSystem.exists('/data/user/0/ke.tumbela.app/cache/a.apk')).toBe(false);
    },
  );

  it('rejects as cancelled through the signal', async () => {
    const fake = installFakePlatform();
    // The delay keeps the reply outstanding, so the abort below arrives while the transfer is
    // still pending.
    fake.http.on('GET', '/a.apk', { data: 'x', delayMs: 1000 });
    const ctl = new AbortController();
    const pending = downloadToFile('https://op.example/a.apk', '/cache/a.apk', { signal: ctl.signal }).catch(
      (e) => e,
    );
    ctl.abort();
    expect(axios.isCancel(await pending)).toBe(true);
  });
});

describe('image picker', () => {
  it('fake: writes the picked image under the picker names and answers the scaled copy', async () => {
    const fs = new FakeFileSystem(() => now);
    const picker = new FakeImagePicker(fs);
    // Without an answer set, the fake acts like a user who cancels, yet the call is still recorded
    // as the first entry of `calls`.
    expect(await picker.pickImage({ source: 'gallery' })).toBeNull();
    picker.answer = { bytes: 'jpeg' };
    const picked = await picker.pickImage({
      source: 'camera',
      maxWidth: 1024,
      maxHeight: 1024,
      imageQuality: 85,
    });
    expect(picked!.name.startsWith(SCALED_IMAGE_PREFIX + IMAGE_PICKER_PREFIX)).toBe(true);
    expect(await fs.text(picked!.path)).toBe('jpeg');
    expect(picker.calls).toEqual([
      { source: 'gallery' },
      { source: 'camera', maxWidth: 1024, maxHeight: 1024, imageQuality: 85 },
    ]);
  });

  it('browser: copies the chosen file into the temporary directory, answers null on cancel', async () => {
    const fs = new MemoryFileSystem('/cache');
    const picker = browserImagePicker(new SimulatedDevice(), fs);
    // The pick cannot be awaited before `act`, since it settles only once the input fires change
    // or cancel. The lookup runs right after the call, so the picker has to add its input to the
    // document synchronously.
    const choose = async (act: (input: HTMLInputElement) => void) => {
      const pending = picker.pickImage({ source: 'gallery', imageQuality: 85 });
      const input = document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]')!;
      expect(input.accept).toBe('image/*');
      act(input);
      return pending;
    };
    const picked = await choose((input) => {
      // The built-in `files` property takes only a FileList, so an own property on the element
      // supplies the array instead.
      Object.defineProperty(input, 'files', { value: [new File(['img'], 'me.png', { type: 'image/png' })] });
      input.dispatchEvent(new Event('change'));
    });
    // jsdom cannot decode images, so the plain copy stands in for the scaled one.
    expect(picked!.name).toMatch(/^image_picker_[0-9a-f]{16}\.png$/);
    expect(await (await fs.readFile(picked!.path)).text()).toBe('img');
    expect(await choose((input) => input.dispatchEvent(new Event('cancel')))).toBeNull();
    // Both picks have settled by now, so this shows that the input is removed after a cancel as
    // well as after a choice.
    expect(document.querySelector('[data-testid="image-picker-input"]')).toBeNull();
  });
});
