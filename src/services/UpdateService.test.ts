/*
 * Follows an app update from the manifest request, through the offer, the download, the digest
 * check and the installer, to the later sweep of leftover files. The installed build is 41 and the
 * default manifest offers 42, so an offer is expected unless a test changes something.
 * downloadAndInstall answers null both for a finished hand-over and for a cancelled download. For
 * that reason the tests also look at the recorded installer calls and at the file on the fake
 * disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { HttpFailureCode, MissingPluginError, PlatformChannelError } from '../platform/types';
import type { FakeReply } from '../platform/fake/http';
import { createHash } from 'node:crypto';
import { ApiCore } from './api/core';
import { AppUpdate, UpdateService, addressAllowed } from './UpdateService';
import { resetEverything } from '../toolkit/resets';

let fakes: FakePlatform;
const TMP = '/data/user/0/ke.tumbela.app/cache';
/**
 * The 42 is the version code of the default manifest; the two have to change together.
 */
const TARGET = `${TMP}/update-42.apk`;
const APK = 'PK-fake-package-bytes';
const APK_URL = 'https://downloads.tumbela.example/tumbela-42.apk';

/**
 * Overrides are spread last, so they win. Passing undefined for a key is how the tables express a
 * manifest without it. The empty sha256 means that no digest is checked by default.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  success: true,
  versionCode: 42,
  versionName: '1.4.2',
  apkUrl: APK_URL,
  sizeBytes: 5_452_595,
  mandatory: false,
  sha256: '',
  changelog: 'Faster top-ups',
  ...over,
});
const serveManifest = (reply: FakeReply) => fakes.http.on('GET', '/api/app_version.php', reply);
/**
 * Goes through fromManifest, as a served manifest would, and throws if that gives null, so a
 * broken fixture is not mistaken for a failing download.
 */
const update = (over: Partial<Record<keyof AppUpdate, unknown>> = {}) => {
  const u = AppUpdate.fromManifest(manifest(over));
  if (!u) throw new Error('bad fixture');
  return u;
};
/**
 * The path has to match the one in APK_URL. Called without an argument it serves the good package.
 */
const servePackage = (reply: Parameters<FakePlatform['http']['on']>[2] = { data: APK }) =>
  fakes.http.on('GET', '/tumbela-42.apk', reply);
/**
 * Node's own SHA-256 over the same text gives lower-case hex.
 */
const hex = (bytes: string) => createHash('sha256').update(bytes).digest('hex');
/**
 * The permission question travels over the same channel, so only the 'install' calls are picked
 * out.
 */
const installs = () => fakes.installerChannel.calls.filter((c) => c.method === 'install');

// The defaults describe the smooth case: an older build is installed, installs are allowed and the
// installer accepts the file. Tests override single answers.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.appInfo.build = '41';
  fakes.installerChannel
    .handle('canInstall', true)
    .handle('install', null)
    .handle('openInstallSettings', null);
  // Web Crypto under jsdom refuses the fake's buffers (another realm): digest the same bytes with node.
  const calls = fakes.sha256.calls;
  // Replacing the method would also lose its record of calls, so the path is pushed by hand; a
  // later test counts these to see whether a digest was computed at all.
  vi.spyOn(fakes.sha256, 'ofFile').mockImplementation(async (path) => {
    calls.push(path);
    return hex(await fakes.fileSystem.text(path));
  });
});
// Some spies sit on ApiCore, which outlives the per-test fakes, and one test sets a token there.
// Both have to be undone before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetEverything();
});

describe('AppUpdate', () => {
  // A megabyte here is 1,048,576 bytes: 5,452,595 / 1,048,576 is 5.2. Zero and negative sizes have
  // no label.
  it.each([
    [0, null],
    [-5, null],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
  ])('size %i bytes is labelled %s', (sizeBytes, label) => {
    expect(update({ sizeBytes }).sizeLabel).toBe(label);
  });

  // 42.9 becomes 42 and 10.5 becomes 10, while a mandatory of 1 is not true and so reads as false.
  // A missing success key does not matter to fromManifest, although check makes no offer without
  // it.
  it('truncates reals, keeps mandatory only for exactly true, and defaults missing keys', () => {
    const u = AppUpdate.fromManifest({ versionCode: 42.9, sizeBytes: 10.5, mandatory: 1 });
    expect(u).toEqual(new AppUpdate(42, '', '', 10, false, ''));
    expect(Object.isFrozen(u)).toBe(true);
  });
});

describe('UpdateService.check', () => {
  // The columns are the installed build, the manifest overrides, the dismissed version and the
  // version offered. A dismissal of 42 hides 42 but not 43, and does not hide a mandatory 42.
  // Values of the wrong kind are not converted: '42' as text gives no offer.
  it.each([
    ['an older installed build', '41', {}, undefined, 42],
    ['a dismissed version', '41', {}, 42, null],
    ['a higher version after a dismissal', '41', { versionCode: 43 }, 42, 43],
    ['a mandatory version after its dismissal', '41', { mandatory: true }, 42, 42],
    ['the installed version', '42', {}, undefined, null],
    ['a newer installed build', '50', {}, undefined, null],
    ['version code 0', '41', { versionCode: 0 }, undefined, null],
    ['no version code', '41', { versionCode: undefined }, undefined, null],
    ['a non-numeric build number', 'dev', {}, undefined, null],
    ['a version code sent as text', '41', { versionCode: '42' }, undefined, null],
    ['a version name of the wrong kind', '41', { versionName: 142 }, undefined, null],
    ['a changelog of the wrong kind', '41', { changelog: ['a'] }, undefined, null],
    ['success given as text', '41', { success: 'true' }, undefined, null],
    ['no success key', '41', { success: undefined }, undefined, null],
    [
      'a plain-http package address',
      '41',
      { apkUrl: 'http://downloads.tumbela.example/x.apk' },
      undefined,
      null,
    ],
  ])('%s', async (_, build, over, dismissed, offered) => {
    fakes.appInfo.build = build;
    // This is the key that dismiss writes, so the row starts as if the user had already turned
    // that version down.
    if (dismissed !== undefined) fakes.preferences.seed({ update_dismissed_version_code: dismissed });
    serveManifest({ data: manifest(over) });
    expect((await UpdateService.check())?.versionCode ?? null).toBe(offered);
  });

  // The 404 and 503 replies carry a valid manifest, so only their status can be the reason for no
  // offer. In every row check resolves to null and does not reject.
  it.each<[string, FakeReply]>([
    ['a 404 answer', { status: 404, data: manifest() }],
    ['a 503 answer', { status: 503, data: manifest() }],
    ['a time-out', { failure: HttpFailureCode.receiveTimeout }],
    ['no connection', { failure: HttpFailureCode.connectionError }],
    ['an HTML page', { data: '<!DOCTYPE html><p>Maintenance</p>', contentType: 'text/html' }],
    ['a JSON list', { data: [manifest()] }],
    ['an empty body', { status: 200 }],
  ])('gives no offer for %s', async (_, reply) => {
    serveManifest(reply);
    await expect(UpdateService.check()).resolves.toBeNull();
  });

  // The token is set on ApiCore first, so the missing Authorization header shows that the update
  // request does not pick it up. The manifest is sent as JSON text labelled text/plain and still
  // has to give a full offer.
  it('asks the web origin with a client of its own: no token, 8 s time-outs, answers below 500', async () => {
    ApiCore.setToken('secret-token');
    serveManifest({ data: JSON.stringify(manifest()), contentType: 'text/plain' });
    const offer = await UpdateService.check();
    expect(offer).toEqual(update());
    const [req] = fakes.http.requests;
    expect(req.url).toBe(`${window.location.origin}/api/app_version.php?app=tumbela`);
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.headers['User-Agent']).toBeUndefined();
    expect(req.config).toMatchObject({ connectTimeout: 8000, receiveTimeout: 8000 });
    // The client treats 404 and 499 as answers and 500 as a failure.
    expect([404, 499, 500].map((s) => req.config.validateStatus?.(s))).toEqual([true, true, false]);
  });

  // A trailing slash on the origin must not double the one before api. A plain-http origin that is
  // not loopback is not asked at all, so there is no request and no offer.
  it.each([
    ['https://tumbela.example/', 'https://tumbela.example/api/app_version.php?app=tumbela'],
    ['http://tumbela.example', null],
  ])('with the origin %s asks %s', async (origin, asked) => {
    vi.spyOn(ApiCore, 'baseUrl', 'get').mockReturnValue(origin);
    serveManifest({ data: manifest() });
    const offer = await UpdateService.check();
    expect(fakes.http.requests.map((r) => r.url)).toEqual(asked ? [asked] : []);
    expect(offer !== null).toBe(asked !== null);
  });
});

describe('addressAllowed', () => {
  // The flag admits plain http for loopback hosts only; https passes without it. The host has to
  // match as a whole: 127.0.0.1.evil.example merely begins like a loopback address and is refused.
  // Text that is not an address gives false and does not throw.
  it.each([
    ['https://downloads.example/a.apk', false, true],
    ['http://downloads.example/a.apk', true, false],
    ['http://127.0.0.1:4341/a.apk', true, true],
    ['http://127.0.0.1:4341/a.apk', false, false],
    ['http://localhost/a.apk', true, true],
    ['http://[::1]:8080/a.apk', true, true],
    ['http://127.0.0.1.evil.example/a.apk', true, false],
    ['ftp://127.0.0.1/a.apk', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['not an address', true, false],
  ])('%s (loopback http %s): %s', (url, loopback, allowed) => {
    expect(addressAllowed(url, loopback)).toBe(allowed);
  });
});

describe('dismiss, canInstall and openInstallSettings', () => {
  // Failing to remember a dismissal is not reported: the promise still resolves when the
  // preferences cannot be written.
  it('stores the dismissed version and ignores a failing store', async () => {
    await UpdateService.dismiss(42);
    expect(fakes.preferences.stored()).toEqual({ update_dismissed_version_code: 42 });
    vi.spyOn(fakes.preferences, 'setInt').mockRejectedValue(new Error('disk full'));
    await expect(UpdateService.dismiss(43)).resolves.toBeUndefined();
  });

  // Only a true answer counts as permission. Both null and a platform error read as not allowed.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['none', null, false],
    ['a platform error', new PlatformChannelError('ERROR', 'no activity'), false],
  ])('canInstall answers %s as %s', async (_, answer, allowed) => {
    // The error row has to throw from inside the handler; returned as a value it would be an
    // ordinary answer.
    fakes.installerChannel.handle('canInstall', () => {
      if (answer instanceof PlatformChannelError) throw answer;
      return answer;
    });
    await expect(UpdateService.canInstall()).resolves.toBe(allowed);
  });

  // A missing plugin rejects in both methods. openInstallSettings swallows only the platform's own
  // error, as the last case shows.
  it('lets errors other than platform errors through', async () => {
    fakes.installerChannel.unhandle('canInstall').unhandle('openInstallSettings');
    await expect(UpdateService.canInstall()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(UpdateService.openInstallSettings()).rejects.toBeInstanceOf(MissingPluginError);
    fakes.installerChannel.handle('openInstallSettings', () => {
      throw new PlatformChannelError('ERROR');
    });
    await expect(UpdateService.openInstallSettings()).resolves.toBeUndefined();
  });
});

describe('UpdateService.downloadAndInstall', () => {
  // Returns at once with the promise still pending. The progress array fills while the download
  // runs, so tests await result before they read it.
  const run = (u = update(), token = new AbortController()) => {
    const progress: Array<number | null> = [];
    const result = UpdateService.downloadAndInstall(u, token, (f) => progress.push(f));
    return { result, progress };
  };

  it('downloads with progress into the temporary directory and hands the file to the installer', async () => {
    servePackage({
      data: APK,
      progress: [
        { loaded: 0, total: 20 },
        { loaded: 10, total: 20 },
        { loaded: 20, total: 20 },
      ],
    });
    // A file from an earlier attempt already has the target name. Its bytes must be replaced,
    // which the comparison with APK below checks.
    await fakes.fileSystem.put(TARGET, 'stale bytes of an older attempt');
    const { result, progress } = run();
    await expect(result).resolves.toBeNull();
    expect(progress).toEqual([0, 0.5, 1]);
    expect(installs()).toEqual([{ method: 'install', args: { path: TARGET } }]);
    expect(await fakes.fileSystem.text(TARGET)).toBe(APK);
    const req = fakes.http.requests[0];
    // Ten minutes for the package, against 8 seconds for the manifest.
    expect(req.config.receiveTimeout).toBe(600_000);
    expect(req.headers.Authorization).toBeUndefined();
  });

  // Without a total there is nothing to divide by, so each progress event is passed on as null.
  it('reports no fraction while the size is unknown', async () => {
    servePackage({ data: APK, progress: [{ loaded: 5 }, { loaded: 21 }] });
    const { result, progress } = run();
    await result;
    expect(progress).toEqual([null, null]);
  });

  // The manifest may give a path without a host; it is completed with the web origin.
  it('resolves a package address relative to the web origin', async () => {
    fakes.http.on('GET', '/downloads/tumbela-42.apk', { data: APK });
    await expect(run(update({ apkUrl: '/downloads/tumbela-42.apk' })).result).resolves.toBeNull();
    expect(fakes.http.requests[0].url).toBe(`${window.location.origin}/downloads/tumbela-42.apk`);
  });

  // The two refusals have texts of their own, and the empty request list shows that they come
  // before any network use.
  it.each([
    ['no address', '', 'This update has no download link yet. Please try again later.'],
    [
      'a plain-http address',
      'http://downloads.example/a.apk',
      'This update is not offered over a secure connection. Please try again later.',
    ],
  ])('refuses %s without a request', async (_, apkUrl, text) => {
    await expect(run(update({ apkUrl })).result).resolves.toBe(text);
    expect(fakes.http.requests).toEqual([]);
  });

  // Case does not matter in the digest. The wrong one is 'ab' 32 times, 64 hex digits, so it has
  // the proper length and fails on its value. A mismatch deletes the file and never reaches the
  // installer; an empty digest skips the computation.
  it.each([
    ['no digest', () => '', null, true],
    ['the right digest in upper case', () => hex(APK).toUpperCase(), null, true],
    [
      'a wrong digest',
      () => 'ab'.repeat(32),
      'The download was incomplete. Please try again on a better connection.',
      false,
    ],
  ])('with %s', async (_, digest, expected, kept) => {
    servePackage();
    const sha256 = digest();
    await expect(run(update({ sha256 })).result).resolves.toBe(expected);
    expect(installs()).toHaveLength(kept ? 1 : 0);
    expect(await fakes.fileSystem.exists(TARGET)).toBe(kept);
    expect(fakes.sha256.calls).toHaveLength(sha256 ? 1 : 0);
  });

  // Unlike a digest mismatch, an empty file is left on disk, where sweepDownloads can remove it
  // once it is old enough.
  it('keeps an empty download for the sweep and says it did not complete', async () => {
    servePackage({ data: '' });
    await expect(run().result).resolves.toBe('The download did not complete. Please try again.');
    expect(await fakes.fileSystem.exists(TARGET)).toBe(true);
    expect(installs()).toEqual([]);
  });

  // The answer is a fixed code, not a sentence like the other results. The file is already on disk
  // by then, so the download has run although the install was held back.
  it('answers needs-permission and keeps the file when installs are not allowed', async () => {
    servePackage();
    fakes.installerChannel.handle('canInstall', false);
    await expect(run().result).resolves.toBe('needs-permission');
    expect(await fakes.fileSystem.exists(TARGET)).toBe(true);
    expect(installs()).toEqual([]);
  });

  // Aborting inside the reply handler means the request is already under way, and the 50 ms delay
  // keeps the reply pending when the abort arrives.
  it('returns nothing and leaves no file when cancelled mid-download', async () => {
    const token = new AbortController();
    servePackage(() => {
      token.abort();
      return { data: APK, delayMs: 50 };
    });
    await expect(run(update(), token).result).resolves.toBeNull();
    expect(await fakes.fileSystem.exists(TARGET)).toBe(false);
    expect(installs()).toEqual([]);
  });

  const STOPPED = 'The download stopped. Check your connection and try again.';
  const GENERIC = 'Could not install the update. Please try again.';
  // Each row arranges one failure and names the text expected. Network failures and error statuses
  // share one text, the installer's own message is passed on unless it is missing or blank, and
  // the remaining failures get the generic text.
  it.each<[string, () => void, string]>([
    ['a lost connection', () => servePackage({ failure: HttpFailureCode.connectionError }), STOPPED],
    ['a receive time-out', () => servePackage({ failure: HttpFailureCode.receiveTimeout }), STOPPED],
    ['an error status', () => servePackage({ status: 404, data: 'gone' }), STOPPED],
    [
      'an installer platform error',
      () => throwOnInstall(new PlatformChannelError('E', 'Package is corrupt')),
      'Package is corrupt',
    ],
    [
      'an installer platform error without a message',
      () => throwOnInstall(new PlatformChannelError('E')),
      'Android refused to install the update.',
    ],
    [
      'an installer platform error with a blank message',
      () => throwOnInstall(new PlatformChannelError('E', ' ')),
      'Android refused to install the update.',
    ],
    ['a missing installer', () => fakes.installerChannel.unhandle('install'), GENERIC],
    ['a missing permission check', () => fakes.installerChannel.unhandle('canInstall'), GENERIC],
    ['a file that cannot be written', () => fakes.fileSystem.failOn('writeFile', TARGET), GENERIC],
    [
      'a digest that cannot be computed',
      () => void vi.spyOn(fakes.sha256, 'ofFile').mockRejectedValue(new Error('io')),
      GENERIC,
    ],
  ])('after %s says so and leaves no file', async (_, arrange, text) => {
    servePackage();
    // Matches the sha256 given to update below, so a row gets past the digest check and reaches
    // the failure it is about. The working setup comes first because arrange then overrides a part
    // of it.
    vi.spyOn(fakes.sha256, 'ofFile').mockResolvedValue('ab'.repeat(32));
    arrange();
    await expect(run(update({ sha256: 'ab'.repeat(32) })).result).resolves.toBe(text);
    expect(await fakes.fileSystem.exists(TARGET)).toBe(false);
  });

  function throwOnInstall(error: PlatformChannelError) {
    fakes.installerChannel.handle('install', () => {
      throw error;
    });
  }
});

describe('UpdateService.sweepDownloads', () => {
  // The 13 bytes are the 10 of update-40 and the 3 of update-39. The latter is exactly 300,000 ms
  // old, so the age limit includes that moment, while the two-minute-old update-41 stays. Other
  // names, the .tmp file, the directory and the link stay however old they are.
  it('deletes update files older than five minutes and counts their bytes', async () => {
    const fs = fakes.fileSystem;
    const now = fakes.clock.now();
    const old = now - 600_000;
    await fs.put(`${TMP}/update-41.apk`, 'fresh', now - 120_000);
    await fs.put(`${TMP}/update-40.apk`, '1234567890', old);
    await fs.put(`${TMP}/update-39.apk`, '123', now - 300_000);
    await fs.put(`${TMP}/notes.apk`, 'keep', old);
    await fs.put(`${TMP}/update-38.apk.tmp`, 'keep', old);
    await fs.put(`${TMP}/update-dir.apk/inner`, 'keep', old);
    fs.addLink(`${TMP}/update-link.apk`, old);
    await fs.put(`${TMP}/update-37.apk`, 'unreadable', old);
    await fs.put(`${TMP}/update-36.apk`, 'undeletable', old);
    // One file cannot be examined and another cannot be deleted. Neither makes the sweep reject,
    // and their bytes are not counted.
    fs.failOn('stat', `${TMP}/update-37.apk`).failOn('delete', `${TMP}/update-36.apk`);

    await expect(UpdateService.sweepDownloads()).resolves.toBe(13);
    const left = (await fs.list(TMP)).map((e) => e.name);
    expect(left).toEqual([
      'notes.apk',
      'update-36.apk',
      'update-37.apk',
      'update-38.apk.tmp',
      'update-41.apk',
      'update-dir.apk',
      'update-link.apk',
    ]);
  });

  // A sweep that cannot list its directory answers 0 and does not reject.
  it.each([
    ['a missing temporary directory', () => fakes.fileSystem.delete(TMP)],
    ['a listing that fails', async () => void fakes.fileSystem.failOn('list', TMP)],
  ])('frees nothing with %s', async (_, arrange) => {
    // Dated 0, this file is old enough to be swept, so the 0 bytes come from the arranged failure
    // and not from a lack of candidates.
    await fakes.fileSystem.put(`${TMP}/update-40.apk`, 'old', 0);
    await arrange();
    await expect(UpdateService.sweepDownloads()).resolves.toBe(0);
  });
});
