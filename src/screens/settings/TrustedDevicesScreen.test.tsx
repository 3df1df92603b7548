/*
 * Drives the trusted-devices screen through a fake HTTP layer and checks what the user sees and
 * what is posted. Before each test a fresh app gets a default GET answer with three devices; a
 * test that needs another answer registers its own on the same path, which then takes the place of
 * the default. The load answer has to be in place before opened() renders the screen, as that
 * render starts the first load. The two text helpers are checked directly, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { HttpFailureCode } from '../../platform/types';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply, heldReplies } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { formatDate, TrustedDevice } from '../../models/trustedDevice';
import { deviceSubtitle, devicesSummary, TrustedDevicesScreen } from './TrustedDevicesScreen';

/**
 * The load and both kinds of sign-out share this path, so requests are told apart by method and
 * body.
 */
const PATH = '/api/trusted_devices.php';

const here = {
  ref: 'r-here',
  current: true,
  kind: 'app',
  label: 'Pixel 7',
  ip: '10.0.0.1',
  created_at: '2025-03-05 14:20:00',
};
const laptop = {
  ref: 'r-web',
  current: false,
  kind: 'web',
  label: 'Chrome on Windows',
  ip: '105.163.2.44',
  created_at: '2025-02-01 09:00:00',
};
/**
 * Without an address or a date this device gets no subtitle, so its tile reads just "Galaxy Tab".
 */
const tablet = { ref: 'r-tab', current: false, kind: 'app', label: 'Galaxy Tab', ip: '', created_at: '' };

/**
 * Replaced before each test, so recorded requests and registered replies don't carry over from one
 * test to the next.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshApp();
  fake.http.on('GET', PATH, { data: { success: true, devices: [here, laptop, tablet] } });
});

/**
 * The method is checked as well as the path, because the loads go to the same path. It reads the
 * record anew on each call, so it can be polled inside waitFor.
 */
const posts = () => fake.http.requests.filter((r) => r.method === 'POST' && r.path === PATH);
/**
 * Queried anew on each call, since the list is redrawn after an answer. The queryAll form gives an
 * empty array when there are no tiles, which lets a test expect a length of 0.
 */
const tiles = () => screen.queryAllByTestId('device-tile');

/**
 * Resolves once the loading spinner is gone, which happens after a failed load as well as a good
 * one. Tests of the failure panel can therefore use it too.
 */
async function opened() {
  const view = renderScreen(<TrustedDevicesScreen />, { fake, name: '/trusted-devices' });
  await waitFor(() => expect(screen.queryByLabelText('Loading devices')).toBeNull());
  return view;
}

describe('device texts', () => {
  // With a zone, the instant is moved to UTC+3 before the day is taken: 20:59Z is 23:59 on 5
  // March, while 21:00Z is already 00:00 on 6 March. A text without a zone keeps its own day, so
  // 23:30 on 31 December stays there. 30 February gives null instead of rolling over into March.
  it.each([
    ['2025-03-05 14:20', '5 Mar 2025'],
    ['2025-03-05T14:20:00', '5 Mar 2025'],
    ['2025-12-31T23:30:00', '31 Dec 2025'],
    // A text with a zone is dated in the phone's zone (Nairobi, UTC+3, in the tests).
    ['2025-03-05T01:00:00+03:00', '5 Mar 2025'],
    ['2025-03-04T22:00:00Z', '5 Mar 2025'],
    ['2025-03-05T22:00:00-03:00', '6 Mar 2025'],
    ['2025-03-05T20:59:00Z', '5 Mar 2025'],
    ['2025-03-05T21:00:00Z', '6 Mar 2025'],
    ['2025-03-05', '5 Mar 2025'],
    ['', null],
    ['last week', null],
    ['2025-02-30 10:00', null],
  ])('%j is dated %j', (text, date) => expect(formatDate(text)).toBe(date));

  // An unreadable date such as "soon" drops its part together with the separator, and a device
  // with neither part gives an empty text.
  it.each([
    [{ ip: '1.2.3.4', created_at: '2025-03-05 14:20' }, 'IP 1.2.3.4 · Signed in 5 Mar 2025'],
    [{ ip: '1.2.3.4', created_at: 'soon' }, 'IP 1.2.3.4'],
    [{ ip: '', created_at: '2025-03-05' }, 'Signed in 5 Mar 2025'],
    [{}, ''],
  ])('%j reads %j', (device, text) => expect(deviceSubtitle(TrustedDevice.fromJson(device))).toBe(text));

  // The summary counts the devices that are not current and adds one. In the third row the string
  // "true" does not count as current, so both devices are others and the result is 2 + 1 = 3. The
  // empty list has no others and reads as the single-device text.
  it.each([
    [[here], 'You are only signed in on this device.'],
    [[here, laptop, tablet], 'Signed in on 3 devices, including this one.'],
    [[{ ...here, current: 'true' }, laptop], 'Signed in on 3 devices, including this one.'],
    [[], 'You are only signed in on this device.'],
  ])('%#: %j', (devices, text) =>
    expect(devicesSummary(devices.map((d) => TrustedDevice.fromJson(d)))).toBe(text),
  );
});

describe('the list', () => {
  it('shows each device in the server order, this one marked and without a sign-out', async () => {
    await opened();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Trusted Devices');
    expect(screen.getByText('Signed in on 3 devices, including this one.')).toBeInTheDocument();
    // textContent joins label, badge and subtitle without spaces, hence "Pixel 7This deviceIP".
    // The array also pins the order of the tiles to that of the answer.
    expect(tiles().map((t) => t.textContent)).toEqual([
      'Pixel 7This deviceIP 10.0.0.1 · Signed in 5 Mar 2025',
      'Chrome on WindowsIP 105.163.2.44 · Signed in 1 Feb 2025',
      'Galaxy Tab',
    ]);
    expect(within(tiles()[0]).queryByRole('button')).toBeNull();
    expect(within(tiles()[1]).getByRole('button', { name: 'Sign out' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign out everywhere else' })).toBeEnabled();
  });

  it('with only this device: the single-device text and no "Sign out everywhere else"', async () => {
    // The entry that is not an object is dropped when the list is parsed, so one device remains
    // and there is nobody else to sign out.
    fake.http.on('GET', PATH, { data: { success: true, devices: [here, 'junk'] } });
    await opened();
    expect(screen.getByText('You are only signed in on this device.')).toBeInTheDocument();
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Sign out everywhere else' })).toBeNull();
  });

  it('a device without a label is "Unknown device"', async () => {
    fake.http.on('GET', PATH, { data: { success: true, devices: [here, { ref: 'x' }] } });
    await opened();
    // The anchors matter: they prove that neither a badge nor a subtitle is added when the answer
    // holds nothing but a ref.
    expect(tiles()[1]).toHaveTextContent(/^Unknown device$/);
  });

  it.each<[string, FakeReply, string]>([
    ['the server text', { data: { success: false, message: 'Sign in again' } }, 'Sign in again'],
    ['the fallback', { data: { success: false } }, 'Could not load your devices.'],
    [
      'a time-out',
      { failure: HttpFailureCode.connectionTimeout },
      'Connection timeout. Please check your internet.',
    ],
  ])('a failed first load shows %s and "Try again" loads again', async (_c, reply, text) => {
    fake.http.on('GET', PATH, reply);
    const view = await opened();
    // The expected text is used as a pattern, so it matches a part of the message and its full
    // stops match any character.
    const message = await screen.findByText(new RegExp(text));
    expect(message).toBeVisible();
    // The good answer is registered only after the failure is on screen, so it is the click on
    // "Try again" that fetches it.
    fake.http.on('GET', PATH, { data: { success: true, devices: [here] } });
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You are only signed in on this device.')).toBeInTheDocument();
    expect(screen.queryByText(new RegExp(text))).toBeNull();
  });

  it('a failed reload keeps the list and says nothing; the refresh button rests while loading', async () => {
    const view = await opened();
    // Set up after the first load has been answered, so the first held reply, release[0], belongs
    // to the click on Refresh. Until it is released the screen stays in its loading state and can
    // be examined.
    const release = heldReplies(fake, 'GET', PATH);
    await view.user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out everywhere else' })).toBeDisabled();
    expect(tiles()).toHaveLength(3);
    release[0]({ data: { success: false, message: 'Down' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(tiles()).toHaveLength(3);
    // The failure text is shown only when there are no devices to show, so with three tiles on
    // screen it must not appear, neither in the page nor as a snack bar.
    expect(screen.queryByText('Down')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a pull loads again', async () => {
    await opened();
    fake.http.on('GET', PATH, { data: { success: true, devices: [here] } });
    const area = screen.getByTestId('pull-to-refresh');
    // A drag of 200 pixels downwards, from 100 to 300, which is enough to set off the reload on
    // release.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(tiles()).toHaveLength(1));
  });
});

describe('signing out', () => {
  it('asks about the device by name; "Cancel" and a tap outside sign nothing out', async () => {
    const view = await opened();
    await view.user.click(within(tiles()[1]).getByRole('button', { name: 'Sign out' }));
    const dialog = screen.getByRole('dialog', { name: 'Sign out this device?' });
    expect(dialog).toHaveTextContent(
      'Chrome on Windows will have to sign in again. Do this if you no longer have it, or do not recognise it.',
    );
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await view.user.click(within(tiles()[1]).getByRole('button', { name: 'Sign out' }));
    // The backdrop has no role or label to find it by, so it is looked up by its class. A click on
    // it stands for a tap outside the dialog.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toHaveLength(0);
  });

  it('a device without a label is "this device" in the question; one without a ref opens nothing', async () => {
    fake.http.on('GET', PATH, {
      data: { success: true, devices: [here, { ref: 'x' }, { label: 'No ref' }] },
    });
    const view = await opened();
    await view.user.click(within(tiles()[1]).getByRole('button', { name: 'Sign out' }));
    // The title runs straight into the text because textContent puts nothing between them. The
    // lower-case "this device" is the question's own fallback; the tile says "Unknown device" for
    // the same missing label.
    expect(screen.getByRole('dialog')).toHaveTextContent(/^Sign out this device\?this device will have to/);
    await view.user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The button is still drawn for a device without a ref; the click ends before the question, as
    // there is nothing to name in the request.
    await view.user.click(within(tiles()[2]).getByRole('button', { name: 'Sign out' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the tile spins during its sign-out, and the answer replaces the list and is said plainly', async () => {
    // The reply is held back so that the spinner can be seen before the answer redraws the list.
    const gate = gatedReply({
      data: { success: true, message: 'Chrome on Windows has been signed out.', devices: [here, tablet] },
    });
    fake.http.on('POST', PATH, gate.respond);
    const view = await opened();
    await view.user.click(within(tiles()[1]).getByRole('button', { name: 'Sign out' }));
    // The tiles have buttons of the same name. getByRole skips elements hidden from the
    // accessibility tree, and with the dialog open the page behind it is hidden, so the one match
    // is the dialog's button.
    await view.user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await within(tiles()[1]).findByLabelText('Signing out')).toBeInTheDocument();
    // One sign-out must not block another, so the next tile keeps a working button while this one
    // waits.
    expect(within(tiles()[2]).getByRole('button', { name: 'Sign out' })).toBeEnabled();
    expect(posts()[0].body).toEqual({ ref: 'r-web' });
    gate.release();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Chrome on Windows has been signed out.');
    // No inline colour means the plain snack bar, which is what the screen uses for good and bad
    // answers alike.
    expect(bar.style.backgroundColor).toBe('');
    // Cutting at "IP" leaves label and badge, so the check is about which devices remain. The list
    // came with the POST answer; the default GET would still have given three.
    expect(tiles().map((t) => t.textContent?.split('IP')[0])).toEqual(['Pixel 7This device', 'Galaxy Tab']);
  });

  it.each<[string, FakeReply, string | null]>([
    [
      'a refusal with devices',
      {
        data: {
          success: false,
          message: 'To sign out of this phone, use Logout in your profile.',
          devices: [here],
        },
      },
      'To sign out of this phone, use Logout in your profile.',
    ],
    [
      'a refusal status',
      { status: 404, data: { success: false, message: 'That device is no longer signed in.' } },
      'That device is no longer signed in.',
    ],
    ['a refusal without words', { data: { success: false } }, null],
  ])('%s leaves the list as it was and clears the spinner', async (_c, reply, text) => {
    fake.http.on('POST', PATH, reply);
    const view = await opened();
    await view.user.click(within(tiles()[1]).getByRole('button', { name: 'Sign out' }));
    await view.user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The request is awaited first because the button is also there before the spinner takes its
    // place; checking it straight away could pass too early. The first row's answer carries a
    // one-device list, and the three tiles show that a refusal's list is ignored.
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(within(tiles()[1]).getByRole('button', { name: 'Sign out' })).toBeEnabled());
    expect(tiles()).toHaveLength(3);
    if (text) expect(await screen.findByRole('alert')).toHaveTextContent(text);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Sign out everywhere else" asks, sends all_others, and an answer without devices empties the list', async () => {
    fake.http.on('POST', PATH, { data: { success: true, message: 'Signed out of 2 other devices.' } });
    const view = await opened();
    await view.user.click(screen.getByRole('button', { name: 'Sign out everywhere else' }));
    const dialog = screen.getByRole('dialog', { name: 'Sign out everywhere else?' });
    expect(dialog).toHaveTextContent(
      'Every other phone, tablet and browser will have to sign in again. You stay signed in here.',
    );
    await view.user.click(within(dialog).getByRole('button', { name: 'Sign out others' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Signed out of 2 other devices.');
    expect(posts()[0].body).toEqual({ all_others: true });
    // The successful answer has no devices field, which parses to an empty list. The tile of this
    // device goes too, and the summary falls back to the single-device text.
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('You are only signed in on this device.')).toBeInTheDocument();
  });
});
