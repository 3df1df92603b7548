/*
 * Runs shared expectations for opening links, sharing and the clipboard against fakes, the browser
 * services over a simulated device and, for links, the Capacitor service over a mocked plugin.
 * Each table row pairs a name with a factory, and the factory also prepares whatever the service
 * depends on, such as a stubbed navigator. Further tests replace browser globals to check how
 * dismissed, failed and unavailable sharing is reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard, FakeLinkOpener, FakeShareSheet } from '../fake/device';
import { SimulatedDevice } from '../browser/device';
import { browserClipboard, browserLinkOpener, browserShareSheet } from '../browser/services';
import { capacitorLinkOpener } from '../capacitor/services';
import { MemoryFileSystem } from '../shared/memoryFileSystem';
import type { Clipboard, LinkOpener, ShareSheet } from '../types';

// Puts back navigator and URL, so a share function or clipboard stubbed in one test is not found
// by the next.
afterEach(() => vi.unstubAllGlobals());

// The phone's launcher, as the app-launcher plugin answers: it would open anything it is given.
const launcher = vi.hoisted(() => ({ opened: [] as string[] }));
// Vitest moves this call above the imports, which is why the state it uses is created with
// vi.hoisted.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // Says yes to everything, so a refusal in the allow-list tests can come only from the link
    // opener itself.
    canOpenUrl: async () => ({ value: true }),
    openUrl: async ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return { completed: true };
    },
  },
}));

/**
 * Each factory returns the opener with a function that reads the list of opened links, because
 * each implementation records them in a different place.
 */
const openers: Array<[string, () => { opener: LinkOpener; opened: () => string[] }]> = [
  [
    'fake',
    () => {
      const f = new FakeLinkOpener();
      return { opener: f, opened: () => f.opened };
    },
  ],
  [
    'browser',
    () => {
      const d = new SimulatedDevice();
      return { opener: browserLinkOpener(d), opened: () => d.links.opened };
    },
  ],
  [
    'phone',
    () => {
      // The mocked launcher is shared by the whole module, so its list starts afresh for each
      // opener. The function below looks the list up when called and therefore sees the new array.
      launcher.opened = [];
      return { opener: capacitorLinkOpener(), opened: () => launcher.opened };
    },
  ],
];

describe.each(openers)('link opener (%s)', (_n, make) => {
  it.each(['tel:0712345678', 'mailto:help@tumbela.example', 'https://wa.me/254712345678?text=Hi%20there'])(
    'opens %s in another app',
    async (url) => {
      const { opener, opened } = make();
      expect(await opener.canOpen(url)).toBe(true);
      expect(await opener.openExternal(url)).toBe(true);
      expect(opened()).toEqual([url]);
    },
  );
});

// The fake is left out because it applies no allow-list: by default it answers true to every URL.
describe.each(openers.filter(([n]) => n !== 'fake'))('link opener (%s) allow-list', (_n, make) => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'content://ke.tumbela.app.fileprovider/token',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'not a url',
  ])('refuses %s, which would run inside the app or reach what it should not', async (url) => {
    const { opener, opened } = make();
    expect(await opener.canOpen(url)).toBe(false);
    // Opening must refuse by itself, with false and not a rejection, since a caller may skip
    // canOpen.
    expect(await opener.openExternal(url)).toBe(false);
    expect(opened()).toEqual([]);
  });
});

/**
 * The flag selects a sheet that cannot open, which each implementation is told in its own way.
 */
const sheets: Array<[string, (fail: boolean) => ShareSheet]> = [
  ['fake', (fail) => Object.assign(new FakeShareSheet(), { fail: fail ? new Error('no sheet') : null })],
  [
    'browser',
    (fail) => {
      const d = new SimulatedDevice();
      d.share.mode = fail ? 'fail' : 'succeed';
      return browserShareSheet(d, new MemoryFileSystem());
    },
  ],
];

describe.each(sheets)('share sheet (%s)', (_n, make) => {
  it('answers a text and a file share, and rejects when the sheet cannot open', async () => {
    await expect(
      make(false).shareText({ text: 'Join me', subject: 'Join me on Tumbela' }),
    ).resolves.toBeUndefined();
    await expect(
      make(false).shareFiles({
        paths: ['/cache/tumbela_transactions.csv'],
        subject: 'My Tumbela Transaction History',
      }),
    ).resolves.toBeUndefined();
    await expect(make(true).shareText({ text: 'x' })).rejects.toThrow();
  });
});

describe('browser share sheet over the Web Share API', () => {
  // A dismissed sheet is a normal end and resolves; only other errors reach the caller as a
  // rejection.
  it.each([
    ['the user dismisses it', new DOMException('cancel', 'AbortError'), 'resolves'],
    ['it fails', new DOMException('denied', 'NotAllowedError'), 'rejects'],
  ])('treats a share where %s as %s', async (_c, error, outcome) => {
    // The spread copies only own enumerable properties, so what navigator inherits from its
    // prototype is absent from this stub.
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(async () => Promise.reject(error)) });
    // Both outcomes are turned into words, so one expectation serves the resolving and the
    // rejecting row.
    const result = await browserShareSheet(new SimulatedDevice(), new MemoryFileSystem())
      .shareText({ text: 'x', subject: 's' })
      .then(
        () => 'resolves',
        () => 'rejects',
      );
    expect(result).toBe(outcome);
  });

  it('rejects a text share without the Web Share API and saves shared files as downloads', async () => {
    const fs = new MemoryFileSystem();
    // The sheet gets this same file system, so the shared path leads to a real file.
    await fs.writeFile('/cache/tumbela_transactions.csv', 'Date\n');
    const clicks: string[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // anchor as this. The recorded download name is expected without its directory.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // Object.assign returns URL itself with the two functions set on it, so parsing URLs still
    // works while object URLs become a fixed string.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }),
    );
    const sheet = browserShareSheet(new SimulatedDevice(), fs);
    await expect(sheet.shareText({ text: 'x' })).rejects.toThrow(/not available/);
    await sheet.shareFiles({ paths: ['/cache/tumbela_transactions.csv'] });
    expect(clicks).toEqual(['tumbela_transactions.csv']);
  });
});

const clipboards: Array<[string, () => Clipboard]> = [
  ['fake', () => new FakeClipboard()],
  [
    'browser',
    () => {
      // Stands for the system clipboard; it is created per factory call, so no text carries over
      // between cases.
      let held = '';
      vi.stubGlobal('navigator', {
        ...navigator,
        clipboard: { writeText: async (t: string) => void (held = t), readText: async () => held },
      });
      return browserClipboard(new SimulatedDevice());
    },
  ],
];

describe.each(clipboards)('clipboard (%s)', (_n, make) => {
  // The empty string must come back as an empty string, not as null.
  it.each(['ABC123', '', '*384*ABC123#'])('holds %j after setText', async (text) => {
    const c = make();
    await c.setText(text);
    expect(await c.getText()).toBe(text);
  });
});
