/*
 * Drives the update banner through a fake platform: a faked version manifest, package download,
 * installer channel, clock and app resume. Each test sets up its replies first, mounts the banner
 * inside a navigator and a snack bar host, and then taps or resumes as a user would. Results are
 * read from the screen and from what the fakes recorded, such as requests and installer calls. The
 * groups cover the offer itself, the download, and the trip to Android's install permission and
 * back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { FakeReply } from '../platform/fake/http';
import { Navigator } from '../toolkit/navigator';
import { SnackBarHost, messenger } from '../toolkit/snackbar';
import { AppTheme } from '../utils/theme';
import { UpdateBanner } from './UpdateBanner';

/**
 * Installed anew before each test, so the requests and calls counted below belong to one test.
 */
let fakes: FakePlatform;
/**
 * The canInstall handler reads this when it is called, so a test can change the answer between two
 * asks.
 */
let allowed: boolean;
const TARGET = '/data/user/0/ke.tumbela.app/cache/update-42.apk';

/**
 * Version 42 is above the installed build 41 set in beforeEach, so the defaults make an offer.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  success: true,
  versionCode: 42,
  versionName: '1.4.2',
  apkUrl: 'https://downloads.tumbela.example/tumbela-42.apk',
  sizeBytes: 5_452_595,
  mandatory: false,
  ...over,
});
/**
 * Null serves a reply without success, which yields no offer. A test may call this again after
 * mounting to change what the next check receives.
 */
const serveManifest = (over: Record<string, unknown> | null = {}) =>
  fakes.http.on('GET', '/api/app_version.php', { data: over === null ? { success: false } : manifest(over) });
/**
 * The function form lets a test hold the reply back and release it later.
 */
const servePackage = (reply: FakeReply | (() => Promise<FakeReply>) = { data: 'APK' }) =>
  fakes.http.on('GET', '/tumbela-42.apk', reply);
const calls = (method: string) => fakes.installerChannel.calls.filter((c) => c.method === method).length;
const manifestRequests = () => fakes.http.requests.filter((r) => r.path === '/api/app_version.php').length;
const banner = () => screen.queryByTestId('update-banner');

/**
 * The promise constructor runs its callback at once, so resolve is assigned before the return;
 * that is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Needs a manifest reply to be set beforehand, because the check starts on mount. The navigator is
 * there for the permission dialog, the host for the snack bar texts.
 */
async function mount() {
  const view = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Navigator routes={{}} home={() => <UpdateBanner />} />
      <SnackBarHost />
    </ThemeProvider>,
  );
  await waitFor(() => expect(manifestRequests()).toBe(1));
  // The request is recorded before its reply has been drawn. This empty act lets the waiting
  // promises settle, so tests may look for the strip, or its absence, straight away.
  await act(async () => {});
  return view;
}

const resume = () => act(async () => fakes.lifecycle.resume());

let snacks: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  fakes = installFakePlatform();
  // Must stay below the manifest's 42, or the default manifest would no longer be an update.
  fakes.appInfo.build = '41';
  allowed = true;
  fakes.installerChannel
    .handle('canInstall', () => allowed)
    .handle('install', null)
    .handle('openInstallSettings', null);
  // The spy still calls the real method, so a test can check both the arguments and the text on
  // the screen.
  snacks = vi.spyOn(messenger(), 'showSnackBar');
});
afterEach(() => vi.restoreAllMocks());

describe('UpdateBanner offers', () => {
  // The last column tells whether "Not now" is offered: a mandatory update cannot be dismissed.
  it.each([
    ['mandatory', true, 'rgb(239, 68, 68)', 'PriorityHighIcon', 'Update required: version 1.4.2', false],
    ['optional', false, 'rgb(239, 69, 34)', 'SystemUpdateIcon', 'Version 1.4.2 is available', true],
  ])('a %s offer', async (_, mandatory, colour, icon, title, closable) => {
    serveManifest({ mandatory });
    await mount();
    const strip = banner()!;
    expect(strip).toHaveStyle({ backgroundColor: colour });
    expect(within(strip).getByTestId(icon)).toBeInTheDocument();
    expect(within(strip).getByText(title)).toBeInTheDocument();
    // The query returns null instead of throwing when there is no match, so one line covers both
    // the present and the absent button.
    expect(within(strip).queryByRole('button', { name: 'Not now' }) !== null).toBe(closable);
    expect(within(strip).getByRole('button', { name: 'Update' })).toBeInTheDocument();
  });

  // Text content joins title, size line and button with nothing between them. 5,452,595 /
  // 1,048,576 is about 5.2, hence "5.2 MB"; a size of 0 drops the middle line, so the title runs
  // straight into "Update".
  it.each([
    [5_452_595, 'Version 1.4.2 is available5.2 MB downloadUpdate'],
    [0, 'Version 1.4.2 is availableUpdate'],
  ])('with %i bytes reads %s', async (sizeBytes, text) => {
    serveManifest({ sizeBytes });
    await mount();
    expect(banner()).toHaveTextContent(text, { normalizeWhitespace: false });
  });

  it('takes no room without an offer', async () => {
    serveManifest(null);
    const { container } = await mount();
    expect(banner()).toBeNull();
    // An empty page element shows that the banner leaves no wrapper behind, which a missing strip
    // alone would not prove.
    expect(container.querySelector('.tumbela-page')).toBeEmptyDOMElement();
  });

  it('"Not now" dismisses the version and hides the strip', async () => {
    serveManifest();
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(banner()).toBeNull());
    // Compares the whole store, so an extra key written by the dismissal would fail the test too.
    expect(fakes.preferences.stored()).toEqual({ update_dismissed_version_code: 42 });
  });

  // The banner waits 900,000 ms between checks. Ten minutes is 600,000, so no second request goes
  // out; fifteen is exactly 900,000, and the limit itself counts as enough.
  it.each([
    [10, 1, true],
    [15, 2, false],
  ])(
    'on resume %i minutes after the check asks again: %i requests',
    async (minutes, requests, stillShown) => {
      serveManifest();
      await mount();
      // From here the server has no offer: the strip vanishes if a second check ran and stays if
      // none did.
      serveManifest(null);
      fakes.clock.advance(minutes * 60_000);
      await resume();
      await act(async () => {});
      expect(manifestRequests()).toBe(requests);
      expect(banner() !== null).toBe(stillShown);
    },
  );
});

describe('UpdateBanner downloads', () => {
  // 40 of 100 loaded gives the fraction 0.4, shown as 40% and as a ring value of 40. Without a
  // total there is no fraction, so the line has no number and the ring has no aria-valuenow.
  it.each([
    ['a known size', 5_452_595, [{ loaded: 40, total: 100 }], 'Downloading 40% of 5.2 MB', '40'],
    ['an unknown size', 0, [{ loaded: 40 }], 'Downloading…', null],
  ])(
    'shows progress for %s, without buttons, until the installer has it',
    async (_, sizeBytes, progress, line, value) => {
      serveManifest({ sizeBytes });
      const body = deferred<FakeReply>();
      servePackage(() => body.promise);
      // Holding the install call open keeps the banner in its downloading state after the body has
      // arrived; otherwise the progress line could be gone before it is read.
      const installed = deferred<null>();
      fakes.installerChannel.handle('install', () => installed.promise);
      await mount();

      await userEvent.click(screen.getByRole('button', { name: 'Update' }));
      // Before any progress is reported the banner starts at 0%, whether or not the size is known.
      expect(
        await within(banner()!).findByText(sizeBytes ? 'Downloading 0% of 5.2 MB' : 'Downloading 0%'),
      ).toBeInTheDocument();
      body.resolve({ data: 'APK', progress });
      expect(await within(banner()!).findByText(line)).toBeInTheDocument();
      expect(
        screen.getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow'),
      ).toBe(value);
      expect(within(banner()!).queryAllByRole('button')).toEqual([]);

      // The buttons return when the install call ends, not when the last byte arrives.
      installed.resolve(null);
      await waitFor(() =>
        expect(within(banner()!).getByRole('button', { name: 'Update' })).toBeInTheDocument(),
      );
      expect(calls('install')).toBe(1);
      expect(snacks).not.toHaveBeenCalled();
    },
  );

  it('shows a failed download as the service text for 6 seconds', async () => {
    serveManifest();
    servePackage({ status: 500, data: 'oops' });
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const text = 'The download stopped. Check your connection and try again.';
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(snacks).toHaveBeenCalledWith({ content: text, duration: 6000 }, expect.anything());
    expect(within(banner()!).getByRole('button', { name: 'Update' })).toBeInTheDocument();
  });

  it('starts one download for a double tap', async () => {
    serveManifest();
    servePackage();
    await mount();
    const button = screen.getByRole('button', { name: 'Update' });
    // There is no await between the two taps, so the second lands while the first is still waiting
    // for its permission answer.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(calls('install')).toBe(1));
    // Counts downloads as well as installs, since a second download could run without reaching the
    // installer.
    expect(fakes.http.requests.filter((r) => r.path === '/tumbela-42.apk')).toHaveLength(1);
  });

  it('cancels the download when it leaves the screen, silently and leaving no file', async () => {
    serveManifest();
    // The long delay keeps the request open, so the unmount happens in the middle of the download.
    servePackage({ data: 'APK', delayMs: 60_000 });
    const view = await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(fakes.http.requests.some((r) => r.path === '/tumbela-42.apk')).toBe(true));
    // Taken before the unmount so that its abort signal can be read afterwards.
    const download = fakes.http.requests.find((r) => r.path === '/tumbela-42.apk')!;
    view.unmount();
    expect(download.config.signal?.aborted).toBe(true);
    await act(async () => {});
    expect(await fakes.fileSystem.exists(TARGET)).toBe(false);
    // A cancelled download is no failure to the user, so no message may appear.
    expect(snacks).not.toHaveBeenCalled();
  });
});

describe('UpdateBanner and the install permission', () => {
  it.each([
    ['granted: the download starts without a second dialog', true],
    ['still refused: the Auto Blocker hint shows for 8 seconds', false],
  ])('asks once, opens the settings, and on return %s', async (_, granted) => {
    allowed = false;
    serveManifest();
    servePackage();
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Allow Tumbela to update itself')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Android asks for this once before an app can install its own updates. The next screen is Android\'s: turn on "Allow permission", then press back — the update carries on by itself.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(calls('openInstallSettings')).toBe(1));
    // The dialog must be gone before the return, so that the later check for a dialog can only
    // find a second one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Stands for what the user did in the settings, so it has to change before the resume, which
    // asks again.
    allowed = granted;
    await resume();
    if (granted) {
      // No tap happens here: the resume alone carries the update through to the installer.
      await waitFor(() => expect(calls('install')).toBe(1));
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      await waitFor(() => expect(snacks).toHaveBeenCalled());
      expect(snacks).toHaveBeenCalledWith(
        {
          content:
            'Still not allowed. If the switch would not turn on, Auto Blocker may be blocking it: Settings > Security and privacy > Auto Blocker.',
          duration: 8000,
        },
        expect.anything(),
      );
      expect(calls('install')).toBe(0);
    }
    // The pending offer was taken: a further return asks nothing.
    const asked = calls('canInstall');
    await resume();
    expect(calls('canInstall')).toBe(asked);
  });

  it('does nothing more when the dialog is answered "Not now"', async () => {
    allowed = false;
    serveManifest();
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await resume();
    expect(calls('openInstallSettings')).toBe(0);
    // The one ask is from the tap. With no offer waiting for the settings, the resume adds none.
    expect(calls('canInstall')).toBe(1);
  });

  it('sends a download that finds installs refused to the settings, and resumes it on return', async () => {
    serveManifest();
    servePackage();
    // Ask 1, from the tap, is allowed; ask 2, during the download, is refused; ask 3, on return,
    // and all later ones are allowed again.
    let asks = 0;
    // Allowed when tapped, refused by the time the download asks.
    fakes.installerChannel.handle('canInstall', () => ++asks !== 2);
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(calls('openInstallSettings')).toBe(1));
    expect(calls('install')).toBe(0);
    await resume();
    await waitFor(() => expect(calls('install')).toBe(1));
  });
});
