/*
 * Exercises the security settings screen as a user meets it: PIN setup and change, the biometric
 * switch, links, PIN reset and account deletion. Each test starts with a new fake platform and a
 * signed-in AuthProvider, sets the fake's answers, and then calls open, which seeds the secure
 * store and renders the screen. The helpers work the PIN prompts and read back the store, the
 * snack bar and the requests sent. Fake answers that the first load needs must be set before open,
 * because open returns only when loading is over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/AuthProvider';
import { StorageService } from '../../services/StorageService';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { accountPageUrl, SecuritySettingsScreen } from './SecuritySettingsScreen';

// Vitest moves this call above the imports, so the screen's modules already get the stub when they
// load. Registering a device token then does nothing.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const RESET = '/api/request_pin_reset.php';
const DELETE = '/api/delete_account.php';
/**
 * Failures are told from plain notices by this colour; a plain snack bar has no inline background
 * colour at all.
 */
const red = 'rgb(239, 68, 68)';

/**
 * Both are replaced before each test, and the helpers below read them when called, so no test sees
 * another's store or requests.
 */
let fake: FakePlatform;
let auth: AuthProvider;

beforeEach(async () => {
  fake = await freshApp((f) => void f.secureStore.seed({ auth_token: 'stored-token' }));
  auth = new AuthProvider();
  // The signed-in state is set directly, without a login request. The id 7 is the same as
  // pin_owner in the deletion tests.
  auth.user = User.fromJson({ id: 7, first_name: 'Amina' });
  auth.isAuthenticated = true;
});

/**
 * Seeds the store first, since the first load reads it, then renders the screen with the test's
 * own auth in place of a new provider.
 */
async function open(stored: Record<string, string> = {}) {
  fake.secureStore.seed(stored);
  const view = renderScreen(<SecuritySettingsScreen />, {
    fake,
    name: '/security-settings',
    routes: ['/trusted-devices', '/passkeys', '/login'],
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
  });
  // The tiles are looked up only after the loading sign has gone; a test that queried earlier
  // could miss them.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // A tile's accessible name starts with its title and goes on with its subtitle, hence the match
  // on the beginning only. The title goes into the pattern unescaped, so one with characters
  // special to a RegExp would need escaping.
  const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
  return { ...view, tile };
}

/** Waits for the PIN prompt titled `title` and types `digits` into it. */
async function enterPin(title: string, digits: string) {
  // Searching from the title up to its dialog keeps the entry in the right prompt when one prompt
  // follows another.
  const dialog = (await screen.findByText(title)).closest<HTMLElement>('[role="dialog"]')!;
  // The whole value arrives in one change, as with a paste. No button is pressed, because the
  // fourth digit completes the entry; the async act lets the work this sets off run before the
  // test goes on.
  await act(
    async () => void fireEvent.change(within(dialog).getByLabelText('PIN'), { target: { value: digits } }),
  );
}

async function cancelPin(title: string) {
  const dialog = (await screen.findByText(title)).closest<HTMLElement>('[role="dialog"]')!;
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
}

/**
 * A missing key gives null rather than undefined, so tests can use toBeNull for "nothing stored".
 */
const stored = (key: string) => fake.secureStore.values.get(key) ?? null;
const snack = () => screen.findByRole('alert');
/**
 * Filters by path alone, whatever the method.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);

describe('the first load', () => {
  // Columns: case name, stored keys, the device's answer (an Error is thrown), the text expected
  // on the PIN tile, and the switch position, where null means the biometric section is absent.
  it.each<[string, Record<string, string>, boolean | Error, string, boolean | null]>([
    ['no PIN, a device that checks', {}, true, 'Set a PIN to secure your transactions', false],
    [
      'a PIN and the switch on',
      { transaction_pin: '1234', biometric_enabled: 'true' },
      true,
      'PIN is set. Required for transactions.',
      true,
    ],
    ['a device that cannot check, switch on', { biometric_enabled: 'true' }, false, 'Set a PIN', null],
    ['a device whose check throws', { transaction_pin: '1234' }, new Error('no sensor'), 'PIN is set', null],
  ])('%s', async (_case, keys, canCheck, pinText, switchOn) => {
    fake.biometrics.canCheck = canCheck;
    const view = await open(keys);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Security Settings');
    // A string matches any part of the tile's text, so a short piece such as 'PIN is set' is
    // enough.
    expect(view.tile('Transaction PIN')).toHaveTextContent(pinText);
    const toggle = screen.queryByRole('switch', { name: /Enable Biometric Login/ });
    if (switchOn === null) {
      expect(toggle).toBeNull();
      expect(screen.queryByText('Biometric Login')).toBeNull();
    } else {
      expect(toggle).not.toBeNull();
      expect((toggle as HTMLInputElement).checked).toBe(switchOn);
    }
  });

  it('the switch stores the choice without a prompt', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: /Enable Biometric Login/ });
    fireEvent.click(toggle);
    // Waited for because the store is written after the click returns. The second click then shows
    // that switching off writes 'false' and does not remove the key.
    await waitFor(() => expect(stored('biometric_enabled')).toBe('true'));
    expect(toggle).toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect(stored('biometric_enabled')).toBe('false'));
    // Turning the switch on or off must not ask the sensor for anything.
    expect(fake.biometrics.prompts).toHaveLength(0);
  });
});

describe('setting the PIN', () => {
  it('two equal entries store it and switch the tile at once', async () => {
    const view = await open();
    await view.user.click(view.tile('Transaction PIN'));
    // The two prompts come one after the other; the second appears only when the first has four
    // digits.
    await enterPin('Set Transaction PIN', '4821');
    await enterPin('Confirm PIN', '4821');
    expect(await snack()).toHaveTextContent('Transaction PIN set successfully');
    expect(stored('transaction_pin')).toBe('4821');
    expect(view.tile('Transaction PIN')).toHaveTextContent('PIN is set. Required for transactions.');
  });

  // The first prompt gets the raw entry and the second the plain PIN. They can only agree if the
  // raw one was reduced: '482199' to '4821', and '48x21' to '4821'.
  it.each([
    ['a pasted run of six digits is cut to its first four', '482199', '4821'],
    ['a non-digit does not count', '48x21', '4821'],
  ])('%s', async (_case, typed, pin) => {
    const view = await open();
    await view.user.click(view.tile('Transaction PIN'));
    await enterPin('Set Transaction PIN', typed);
    await enterPin('Confirm PIN', pin);
    await waitFor(() => expect(stored('transaction_pin')).toBe(pin));
  });

  it('three digits keep the prompt open', async () => {
    const view = await open();
    await view.user.click(view.tile('Transaction PIN'));
    await enterPin('Set Transaction PIN', '48a2');
    // '48a2' holds the three digits 4, 8 and 2, so three boxes are filled and the entry is not
    // complete.
    expect(screen.getByTestId('pin-boxes').querySelectorAll('[data-filled="true"]')).toHaveLength(3);
    expect(screen.getByText('Set Transaction PIN')).toBeInTheDocument();
  });

  it('different entries say so in red and store nothing', async () => {
    const view = await open();
    await view.user.click(view.tile('Transaction PIN'));
    await enterPin('Set Transaction PIN', '4821');
    await enterPin('Confirm PIN', '4822');
    const bar = await snack();
    expect(bar).toHaveTextContent('PINs do not match. Please try again.');
    expect(bar).toHaveStyle({ backgroundColor: red });
    expect(stored('transaction_pin')).toBeNull();
  });

  // Runs once for each prompt. To cancel the second, the first must be filled in beforehand.
  it.each(['Set Transaction PIN', 'Confirm PIN'])('cancelling "%s" ends the flow silently', async (title) => {
    const view = await open();
    await view.user.click(view.tile('Transaction PIN'));
    if (title === 'Confirm PIN') await enterPin('Set Transaction PIN', '4821');
    await cancelPin(title);
    // Waiting for the dialog to go first gives the flow time to end, so the checks that nothing
    // was shown or stored are not made too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stored('transaction_pin')).toBeNull();
  });
});

describe('changing the PIN', () => {
  const withPin = { transaction_pin: '1234' };

  it('the right PIN and two equal new ones change it', async () => {
    const view = await open(withPin);
    await view.user.click(view.tile('Transaction PIN'));
    await enterPin('Enter Current PIN', '1234');
    await enterPin('New PIN', '5678');
    await enterPin('Confirm New PIN', '5678');
    expect(await snack()).toHaveTextContent('PIN changed successfully');
    expect(stored('transaction_pin')).toBe('5678');
  });

  // The old PIN may be replaced only after both new entries agree, so a mismatch has to leave
  // '1234' in the store.
  it('the right PIN then two different new ones leave the old one in force', async () => {
    const view = await open(withPin);
    await view.user.click(view.tile('Transaction PIN'));
    await enterPin('Enter Current PIN', '1234');
    await enterPin('New PIN', '5678');
    await enterPin('Confirm New PIN', '5679');
    expect(await snack()).toHaveTextContent('PINs do not match. Please try again.');
    expect(stored('transaction_pin')).toBe('1234');
  });

  it('a wrong PIN says "Incorrect PIN" in red and counts towards the lock-out', async () => {
    const view = await open(withPin);
    await view.user.click(view.tile('Transaction PIN'));
    await enterPin('Enter Current PIN', '0000');
    const bar = await snack();
    expect(bar).toHaveTextContent('Incorrect PIN');
    expect(bar).toHaveStyle({ backgroundColor: red });
    // The count is kept as text, and one wrong entry takes it from missing to '1'.
    expect(stored('pin_failed_attempts')).toBe('1');
    expect(screen.queryByText('New PIN')).toBeNull();
  });

  it('during a lock-out the entry is refused with the time left, unchecked and uncounted', async () => {
    // 245,000 ms is 245 s: four minutes make 240 s and 5 s are left, which gives the "4m 5s"
    // expected below.
    const until = fake.clock.now() + 245_000;
    const view = await open({ ...withPin, pin_failed_attempts: '3', pin_lockout_until: String(until) });
    await view.user.click(view.tile('Transaction PIN'));
    // This is the right PIN, so only the lock-out can be the cause of the refusal. The count
    // staying at '3' shows that the entry was not counted either.
    await enterPin('Enter Current PIN', '1234');
    const bar = await snack();
    expect(bar).toHaveTextContent('PIN locked. Try again in 4m 5s.');
    expect(bar).toHaveStyle({ backgroundColor: red });
    expect(stored('pin_failed_attempts')).toBe('3');
    expect(screen.queryByText('New PIN')).toBeNull();
  });
});

describe('the links', () => {
  it.each([
    ['Manage Trusted Devices', '/trusted-devices'],
    ['Passkeys', '/passkeys'],
  ])('"%s" opens %s', async (title, route) => {
    const view = await open();
    await view.user.click(view.tile(title));
    // The names are the stack of open routes from the bottom up: the new page lies on top of the
    // settings, so going back returns here.
    expect(view.names()).toEqual(['/', '/security-settings', route]);
  });

  it('"Add a passkey" names the operator’s domain and opens its account page in another app', async () => {
    const view = await open();
    expect(view.tile('Add a passkey')).toHaveTextContent(
      `Sign in with your fingerprint or screen lock instead of a password, on ${window.location.hostname}`,
    );
    await view.user.click(view.tile('Add a passkey'));
    // The whole list is compared, so one tap must open the page exactly once.
    expect(fake.linkOpener.opened).toEqual([accountPageUrl()]);
    expect(accountPageUrl()).toBe(`${window.location.origin}/account/profile.php`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An opener that answers false and one that throws must look the same to the user.
  it.each([
    ['refuses', false],
    ['throws', new Error('no browser')],
  ])('an opener that %s: a plain "Could not open …"', async (_case, answer) => {
    fake.linkOpener.openAnswer = answer;
    const view = await open();
    await view.user.click(view.tile('Add a passkey'));
    const bar = await snack();
    expect(bar).toHaveTextContent(`Could not open ${window.location.hostname}/account/profile.php`);
    // No inline colour: this notice is a plain one, unlike the red refusals.
    expect(bar.style.backgroundColor).toBe('');
  });
});

describe('Reset PIN', () => {
  // Opens the dialog, checks its wording and confirms. The server's reply must be registered
  // before this is called.
  async function send(view: Awaited<ReturnType<typeof open>>) {
    await view.user.click(view.tile('Reset PIN'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Resetting your PIN will require email verification. A reset link will be sent to your registered email.',
    );
    await view.user.click(within(dialog).getByRole('button', { name: 'Send Reset Link' }));
  }

  it('"Cancel" asks nothing', async () => {
    const view = await open();
    await view.user.click(view.tile('Reset PIN'));
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted only after the dialog has closed, when a request set off by the button would have
    // been recorded.
    expect(sent(RESET)).toHaveLength(0);
  });

  it('says the link was sent only when the server says so', async () => {
    fake.http.on('POST', RESET, { data: { success: true, message: 'Sent' } });
    const view = await open();
    await send(view);
    const bar = await snack();
    expect(bar).toHaveTextContent('Reset link sent to your email');
    expect(bar.style.backgroundColor).toBe('');
    expect(sent(RESET)).toHaveLength(1);
  });

  // The last two replies carry no message, one being a page of text instead of an object, and both
  // must fall back to the screen's own words.
  it.each([
    [
      'the server’s message',
      { data: { success: false, message: 'Add an email address first.' } },
      'Add an email address first.',
    ],
    ['our own words without one', { data: { success: false } }, 'Could not send the reset link.'],
    ['a text page', { data: '<html>oops</html>' }, 'Could not send the reset link.'],
  ])('a refusal shows %s in red', async (_case, reply, text) => {
    fake.http.on('POST', RESET, reply);
    const view = await open();
    await send(view);
    const bar = await snack();
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
  });
});

describe('account deletion', () => {
  // Also pins down the warning text, so a change of its wording fails both the deleted and the
  // refused cases.
  async function confirmDeletion(view: Awaited<ReturnType<typeof open>>) {
    await view.user.click(view.tile('Delete Account'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Are you sure? This action cannot be undone. Your wallet balance must be zero before your account can be deleted, and all your data will be permanently removed.',
    );
    await view.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
  }

  // A full set of PIN data, so the tests can tell whether deletion clears it and a refusal keeps
  // it.
  const pinState = { transaction_pin: '1234', biometric_enabled: 'true', pin_owner: '7' };

  it('deleted: the PIN and the switch go with the account, the phone signs out, only the login is left', async () => {
    fake.http.on('POST', DELETE, { data: { success: true, message: 'Deleted' } });
    const view = await open(pinState);
    await confirmDeletion(view);
    // The stack holds the login alone, so there is no way back to the deleted account's pages. The
    // checks after this do not wait, so the store and the token must be cleared by the time the
    // login shows.
    await waitFor(() => expect(view.names()).toEqual(['/login']));
    // Empty means that the token seeded before each test is gone too, along with the PIN, its
    // owner and the switch.
    expect(Object.fromEntries(fake.secureStore.values)).toEqual({});
    expect(StorageService.getToken()).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
  });

  // One reply brings a message, which is shown as it is; the other has none and gets the fixed
  // text.
  it.each([
    [
      'the server’s message',
      { success: false, message: 'Your wallet balance must be zero.' },
      'Your wallet balance must be zero.',
    ],
    ['"Account deletion failed" without one', { success: false }, 'Account deletion failed'],
  ])('refused: %s in red, still signed in here with the PIN kept', async (_case, data, text) => {
    fake.http.on('POST', DELETE, { data });
    const view = await open(pinState);
    await confirmDeletion(view);
    const bar = await snack();
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    // The route stack, the stored PIN and the sign-in are all checked, because a refused deletion
    // must leave each of them as it was.
    expect(view.names()).toEqual(['/', '/security-settings']);
    expect(view.tile('Transaction PIN')).toBeInTheDocument();
    expect(stored('transaction_pin')).toBe('1234');
    expect(auth.isAuthenticated).toBe(true);
  });

  it('"Cancel" deletes nothing', async () => {
    const view = await open();
    await view.user.click(view.tile('Delete Account'));
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling has to stop the flow before the server hears of it, not just close the dialog.
    expect(sent(DELETE)).toHaveLength(0);
  });
});
