/*
 * Runs the profile screen against a fake platform and checks what it shows, what it sends and
 * where it leads. A fresh fake and a signed-in auth holder are prepared before each test; `open`
 * then puts a user on that holder, renders the screen and returns helpers that type and press.
 * Replies are registered on `fake.http` by method and path ahead of the tap that causes the
 * request, and `sent` reads the recorded requests back. Where an in-between state matters, a gate
 * holds an answer back until the test lets it go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/readers';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/AuthProvider';
import { StorageService } from '../../services/StorageService';
import { gatedReply } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { initialOf, kycRow, ProfileScreen, storageSubtitle } from './ProfileScreen';

vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const UPDATE = '/api/update_profile.php';
const PROFILE = '/api/get_profile.php';
const AVATAR = '/api/upload_avatar.php';
/**
 * Colours are written in the `rgb()` form that is compared with computed styles and inline snack
 * bar colours. This one has to match both the theme's `errorColor` and `palette.error`, since the
 * refused save uses the first and the status rows use the second.
 */
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';

/**
 * The record in the server's snake_case shape, used both to build a `User` and as the body of
 * profile replies. Its null photo gives "Add Photo" without "Remove", and its null identity status
 * gives a row with a "Verify" button; tests spread over it to change single values.
 */
const amina: JsonMap = {
  id: 7,
  first_name: 'Amina',
  last_name: 'Wanjiru',
  email: 'amina@example.co.ke',
  phone_number: '0712345678',
  profile_image: null,
  kyc_status: null,
};

let fake: FakePlatform;
let auth: AuthProvider;

beforeEach(async () => {
  // The stored token is what the sign-out tests later expect to be erased, so it has to be there
  // from the start.
  fake = await freshApp((f) => void f.secureStore.seed({ auth_token: 'stored-token' }));
  auth = new AuthProvider();
  // The user and the signed-in flag are set straight on the holder, so a test begins signed in
  // without a profile request of its own. Several tests count requests to that path and rely on
  // this.
  auth.user = User.fromJson(amina);
  auth.isAuthenticated = true;
});

/**
 * The user must be on the holder before rendering, because the name and e-mail fields take their
 * first values from it once, on the first render. The override hands the screen this very `auth`
 * object, so a test can read `auth.user` afterwards and see what the screen did to it.
 */
function open(user: JsonMap | null = amina, asTab = false) {
  auth.user = user === null ? null : User.fromJson(user);
  const view = renderScreen(<ProfileScreen asTab={asTab} />, {
    fake,
    name: '/profile',
    routes: ['/security-settings', '/saved-numbers', '/help', '/kyc', '/login'],
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
  });
  // Looks the input up again on every call, so a check made after a re-render sees the element
  // that is on the page then.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // One change event sets the whole value, leading and trailing spaces included, which the
  // trimming and password tests depend on.
  const type = (label: string, value: string) =>
    act(async () => void fireEvent.change(field(label), { target: { value } }));
  // A string name must match the button's whole accessible name. Tiles carry their subtitle in
  // that name, so "Logout" alone would not find the logout tile.
  const press = (name: string) => view.user.click(screen.getByRole('button', { name }));
  return { ...view, field, type, press };
}

const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
const snack = () => screen.findByRole('alert');
/**
 * "Phone Number" and "Email Address" are field labels as well as row titles; the `p` selector
 * picks the row title, and the element right after it holds the status text.
 */
const status = (title: string) =>
  screen.getByText(title, { selector: 'p' }).nextElementSibling as HTMLElement;

describe('what the profile shows', () => {
  it.each([
    ['Amina', 'A'],
    ['wanjiku', 'W'],
    ['', 'U'],
    [null, 'U'],
  ])('the initial of %j is %j', (first, initial) => expect(initialOf(first)).toBe(initial));

  it('fills the fields from the user record; the phone number is read-only', () => {
    const view = open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Profile');
    expect(view.field('First Name')).toHaveValue('Amina');
    expect(view.field('Last Name')).toHaveValue('Wanjiru');
    expect(view.field('Email Address')).toHaveValue('amina@example.co.ke');
    expect(view.field('Phone Number')).toHaveValue('0712345678');
    expect(view.field('Phone Number')).toBeDisabled();
    expect(screen.getByTestId('avatar')).toHaveTextContent('A');
    expect(screen.getByRole('button', { name: 'Add Photo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.getByText('Version 1.0.0')).toBeInTheDocument();
  });

  it('without a user shows empty fields and the initial "U"', () => {
    const view = open(null);
    expect(view.field('First Name')).toHaveValue('');
    expect(view.field('Phone Number')).toHaveValue('');
    expect(screen.getByTestId('avatar')).toHaveTextContent('U');
  });

  // The mixed case in the table shows that the status is compared without regard to case.
  // "SUBMITTED" has no case of its own and falls through to the unverified row with its "Verify"
  // route, just as null does.
  it.each([
    ['VERIFIED', 'Verified', false],
    ['pending', 'Pending review', false],
    ['Rejected', 'Rejected - tap to resubmit', true],
    ['SUBMITTED', 'Not Verified', true],
    [null, 'Not Verified', true],
  ])('the identity status %j shows %j (Verify: %s)', (kyc, text, verify) => {
    expect(kycRow(kyc)).toMatchObject({ text, verify: verify ? '/kyc' : null });
  });

  it.each([
    ['a phone and an e-mail', {}, ['Verified', green], ['Verified', green]],
    ['no e-mail', { email: '' }, ['Verified', green], ['Not Verified', red]],
    ['no phone number', { phone_number: '' }, ['Not Verified', red], ['Verified', green]],
  ])('with %s the phone and e-mail rows read as they should', (_case, change, phone, mail) => {
    open({ ...amina, ...change });
    for (const [title, [text, colour]] of [
      ['Phone Number', phone],
      ['Email Address', mail],
    ] as const) {
      const row = status(title);
      expect(row).toHaveTextContent(text);
      expect(row).toHaveStyle({ color: colour });
      // Climbs from the status text to the box around the whole row and looks for "Verify" there.
      // A search of the full page would find the button of the identity row, which is unverified
      // for this user.
      expect(within(row.closest('div')!.parentElement!).queryByRole('button', { name: 'Verify' })).toBeNull();
    }
  });

  // The phone and e-mail rows have no "Verify" button, so pressing by that name finds exactly one;
  // a second match would make the query throw.
  it('"Verify" on an unverified identity opens the identity verification', async () => {
    const view = open({ ...amina, kyc_status: 'REJECTED' });
    expect(status('ID Verification')).toHaveTextContent('Rejected - tap to resubmit');
    await view.press('Verify');
    expect(view.names()).toEqual(['/', '/profile', '/kyc']);
  });

  // −1 stands for "not measured yet" and reads the same as 0. 1536 bytes are 1.5 KB, which the
  // text rounds up to 2 KB.
  it.each([
    [-1, 'See what this app is keeping on your phone'],
    [0, 'See what this app is keeping on your phone'],
    [1536, 'Using 2 KB you can free up'],
  ])('the Storage tile for %d bytes says %j', (bytes, text) => expect(storageSubtitle(bytes)).toBe(text));

  it.each([
    ['Security Settings', '/security-settings'],
    ['My Numbers', '/saved-numbers'],
    ['Help Center', '/help'],
    ['Delete Account', '/security-settings'],
  ])('"%s" opens %s', async (title, route) => {
    const view = open();
    // Matched from the start of the name only, because the tile's accessible name goes on with its
    // subtitle.
    await view.user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(view.names()).toEqual(['/', '/profile', route]);
  });
});

describe('saving the profile', () => {
  // Answers the profile request that follows a successful save; the screen's fields are then
  // filled from this user.
  const reread = (user: JsonMap) => fake.http.on('GET', PROFILE, { data: { success: true, user } });

  // The values are trimmed before the check, so three spaces count as empty just like ''. The
  // other two fields keep Amina's values, which shows that one missing value is enough to stop the
  // save.
  it.each([
    ['a blank first name', { 'First Name': '   ' }],
    ['an empty last name', { 'Last Name': '' }],
    ['a blank e-mail', { 'Email Address': ' ' }],
  ])('%s: a plain "Please fill all required fields" and nothing sent', async (_case, typed) => {
    const view = open();
    for (const [label, value] of Object.entries(typed)) await view.type(label, value);
    await view.press('Save Changes');
    const bar = await snack();
    expect(bar).toHaveTextContent('Please fill all required fields');
    // An empty inline colour tells the plain bar from the red one of a refused save.
    expect(bar.style.backgroundColor).toBe('');
    expect(sent(UPDATE)).toHaveLength(0);
  });

  // The columns are the case, whether the password section is still open when saving, what is
  // typed into it, and the body fields expected beyond the profile. Null in the last column means
  // that no request may go out.
  it.each<[string, boolean, Record<string, string>, JsonMap | null]>([
    [
      'a password change sends both passwords as typed',
      true,
      {
        'Current Password': ' old pass ',
        'New Password': 'New pass 1 ',
        'Confirm New Password': 'New pass 1 ',
      },
      { current_password: ' old pass ', new_password: 'New pass 1 ' },
    ],
    ['a current password without a new one sends only the profile', true, { 'Current Password': 'old' }, {}],
    ['a collapsed section sends no password', false, { 'Current Password': 'old', 'New Password': 'n' }, {}],
    [
      'different new passwords: "Passwords do not match" and nothing sent',
      true,
      { 'New Password': 'abcdefgh', 'Confirm New Password': 'abcdefgi' },
      null,
    ],
  ])('%s', async (_case, keepOpen, passwords, extra) => {
    fake.http.on('POST', UPDATE, { data: { success: true, message: 'Profile updated' } });
    reread(amina);
    const view = open();
    await view.type('First Name', '  Amina ');
    await view.press('Change Password');
    for (const [label, value] of Object.entries(passwords)) await view.type(label, value);
    // A second press folds the section up again while the typed passwords stay in the screen's
    // state. With 'n' as new password and no confirmation, an open section would have reported a
    // mismatch; a closed one is left out of the save.
    if (!keepOpen) await view.press('Change Password');
    await view.press('Save Changes');
    if (extra === null) {
      expect(await snack()).toHaveTextContent('Passwords do not match');
      expect(sent(UPDATE)).toHaveLength(0);
      // After a mismatch the section stays open with its text, so the user can correct it instead
      // of typing everything again.
      expect(view.field('New Password')).toHaveValue('abcdefgh');
      return;
    }
    await waitFor(() => expect(sent(UPDATE)).toHaveLength(1));
    // Compares the whole body, so a password sent by mistake fails the test. The name typed as '
    // Amina ' arrives as 'Amina', while ' old pass ' must keep its spaces.
    expect(sent(UPDATE)[0].body).toEqual({
      first_name: 'Amina',
      last_name: 'Wanjiru',
      email: 'amina@example.co.ke',
      ...extra,
    });
  });

  it('a saved profile re-reads the user: green text, the record in the fields, the password section closed', async () => {
    // Holding the save's answer back keeps the screen in its busy state long enough to look for
    // the veil.
    const save = gatedReply({ data: { success: true, message: 'Profile and password updated' } });
    fake.http.on('POST', UPDATE, save.respond);
    reread({ ...amina, first_name: 'Amani' });
    const view = open();
    await view.type('First Name', 'Amani');
    await view.press('Change Password');
    await view.type('New Password', 'Better123');
    await view.type('Confirm New Password', 'Better123');
    await view.press('Save Changes');
    // The page is veiled while the save runs; a second tap cannot reach the button.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => save.release());
    const bar = await snack();
    expect(bar).toHaveTextContent('Profile updated successfully');
    expect(bar).toHaveStyle({ backgroundColor: green });
    // Typing changes the screen's own state and not the holder, so this name can only have come
    // from the profile that was read again.
    expect(auth.user?.firstName).toBe('Amani');
    expect(view.field('First Name')).toHaveValue('Amani');
    expect(screen.queryByLabelText('New Password')).toBeNull();
    // Opening the section again proves that the password was cleared and not merely hidden along
    // with the section.
    await view.press('Change Password');
    expect(view.field('New Password')).toHaveValue('');
    expect(sent(UPDATE)).toHaveLength(1);
    expect(view.names()).toEqual(['/', '/profile']);
  });

  it('a re-check that signs the user out leaves only the login screen, without a token', async () => {
    fake.http.on('POST', UPDATE, { data: { success: true, message: 'Profile updated' } });
    // The save itself succeeds; it is the profile request after it that is refused with 401, and
    // that ends the session.
    fake.http.on('GET', PROFILE, { status: 401, data: { success: false, message: 'Session expired' } });
    const view = open();
    await view.press('Save Changes');
    // Even the '/' route under the profile must be gone, so that going back cannot lead into the
    // signed-out account.
    await waitFor(() => expect(view.names()).toEqual(['/login']));
    expect(auth.isAuthenticated).toBe(false);
    expect(StorageService.getToken()).toBeNull();
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
  });

  it.each([
    [
      'the server’s message',
      { success: false, message: 'Enter a valid email address' },
      'Enter a valid email address',
    ],
    ['"Update failed" without one', { success: false }, 'Update failed'],
  ])('a refused save shows %s in red and keeps what was typed', async (_case, data, text) => {
    fake.http.on('POST', UPDATE, { data });
    const view = open();
    await view.type('Email Address', 'not-an-email');
    await view.press('Save Changes');
    const bar = await snack();
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    // A refused save stops before the user is read again, so the holder does not refill the fields
    // and the typed address survives.
    expect(view.field('Email Address')).toHaveValue('not-an-email');
  });
});

describe('the photo', () => {
  // Lists the temporary directory at the moment of the call, so it has to be called after the
  // upload has ended.
  const picked = async () =>
    (await fake.fileSystem.list(await fake.fileSystem.temporaryDirectory())).map((f) => f.name);

  // Works for a user without a photo, since it looks for "Add Photo"; the sheet's button is
  // awaited because the sheet opens after the tap.
  async function choose(view: ReturnType<typeof open>, source = 'Choose from gallery') {
    await view.press('Add Photo');
    await view.user.click(await screen.findByRole('button', { name: source }));
  }

  it('is asked for at most 1024 × 1024 at quality 85, uploaded, then deleted from the phone', async () => {
    fake.imagePicker.answer = {};
    fake.http.on('POST', AVATAR, { data: { success: true, message: 'Photo updated' } });
    // The upload's own answer carries no picture. The new address arrives with this second reply,
    // and it is what turns "Add Photo" into "Change Photo" and brings up "Remove".
    fake.http.on('GET', PROFILE, {
      data: { success: true, user: { ...amina, profile_image: 'https://x.test/a.jpg' } },
    });
    const view = open();
    await choose(view, 'Take a photo');
    expect(await snack()).toHaveTextContent('Photo updated');
    expect(fake.imagePicker.calls).toEqual([
      { source: 'camera', maxWidth: 1024, maxHeight: 1024, imageQuality: 85 },
    ]);
    expect(sent(AVATAR)).toHaveLength(1);
    expect(await picked()).not.toContainEqual(expect.stringMatching(/^scaled_/));
    expect(screen.getByRole('button', { name: 'Change Photo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeInTheDocument();
  });

  it('a failed upload without a message clears the spinner, shows nothing and still deletes the file', async () => {
    fake.imagePicker.answer = {};
    // With neither success nor a message in the answer there is nothing to show; the gate keeps
    // the upload pending so the spinner can be seen first.
    const upload = gatedReply({ data: { success: false } });
    fake.http.on('POST', AVATAR, upload.respond);
    const view = open();
    await choose(view);
    expect(await screen.findByLabelText('Updating photo')).toBeInTheDocument();
    await act(async () => upload.release());
    // Waits for the button to replace the spinner before looking for an alert, since `queryByRole`
    // looks just once and would otherwise pass too early.
    expect(await screen.findByRole('button', { name: 'Add Photo' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await picked()).not.toContainEqual(expect.stringMatching(/^scaled_/));
    expect(fake.http.requests.filter((r) => r.path === PROFILE)).toHaveLength(0);
  });

  it.each([
    ['dismissing the source sheet', 'dismiss'],
    ['cancelling the picker', 'cancel'],
  ])('%s sends nothing and leaves the buttons', async (_case, how) => {
    const view = open();
    if (how === 'dismiss') {
      await view.press('Add Photo');
      await screen.findByRole('button', { name: 'Take a photo' });
      // Popping without a value closes the sheet with no source chosen, so the picker is not
      // opened. In the other case a source is chosen and the picker itself returns no picture.
      act(() => view.navigator().pop());
    } else {
      fake.imagePicker.answer = 'cancel';
      await choose(view);
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(AVATAR)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add Photo' })).toBeInTheDocument();
  });

  it('a picker that cannot open says so plainly', async () => {
    // An error as the answer makes the picker fail; its own text, 'denied', must not reach the
    // user.
    fake.imagePicker.answer = new Error('denied');
    const view = open();
    await choose(view);
    const bar = await snack();
    expect(bar).toHaveTextContent(
      "Could not open the camera or gallery. Check the app's permissions in Settings.",
    );
    expect(bar.style.backgroundColor).toBe('');
    expect(sent(AVATAR)).toHaveLength(0);
  });

  it('"Remove" removes it without asking and shows the answer’s message', async () => {
    // The refusal carries a message, so it is shown, but the profile is not read again because
    // nothing changed on the server.
    fake.http.on('POST', AVATAR, { data: { success: false, message: 'Could not remove the photo' } });
    const view = open({ ...amina, profile_image: 'https://x.test/a.jpg' });
    await view.press('Remove');
    expect(await snack()).toHaveTextContent('Could not remove the photo');
    expect(sent(AVATAR).map((r) => r.body)).toEqual([{ remove: true }]);
    expect(fake.http.requests.filter((r) => r.path === PROFILE)).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('"Cancel" keeps the user signed in on the profile', async () => {
    const view = open();
    await view.press('Logout Sign out of your account');
    // The search is confined to the dialog so that the button pressed is the dialog's own.
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.isAuthenticated).toBe(true);
    expect(view.names()).toEqual(['/', '/profile']);
  });

  it('"Logout" erases the token and the record and leaves only the login screen', async () => {
    // `open` sets the user in memory only. Without this stored record, the later check that
    // 'user_data' is gone would pass even if logging out erased nothing.
    await StorageService.saveUser(User.fromJson(amina).toJson());
    const view = open();
    await view.press('Logout Sign out of your account');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to logout?');
    await view.user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(view.names()).toEqual(['/login']));
    expect(auth.user).toBeNull();
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(fake.preferences.containsKey('user_data')).toBe(false);
  });
});

describe('the way back', () => {
  it.each([
    ['opened as a page, it has its back arrow', false, 1],
    ["as the dashboard's Account tab, it has none", true, 0],
  ])('%s', (_case, asTab, arrows) => {
    open(amina, asTab);
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(arrows);
  });
});

describe('the Storage tile', () => {
  it('shows what is kept, and measures again once the sheet has closed', async () => {
    const tmp = await fake.fileSystem.temporaryDirectory();
    // Put in place before the screen opens, because the first measurement starts with the screen.
    await fake.fileSystem.put(`${tmp}/image_picker_1.jpg`, new Uint8Array(1536));
    const view = open();
    const tile = await screen.findByRole('button', { name: /^Storage Using 2 KB you can free up/ });
    await view.user.click(tile);
    const sheet = await screen.findByRole('dialog');
    await view.user.click(await within(sheet).findByRole('button', { name: 'Free up space' }));
    await within(sheet).findByText('Freed 2 KB.');
    // Closing the sheet is what starts the second measurement. The 1536 bytes are gone by then, so
    // the tile returns to its general sentence.
    act(() => view.navigator().pop());
    expect(
      await screen.findByRole('button', { name: /^Storage See what this app is keeping on your phone/ }),
    ).toBeInTheDocument();
  });

  it('closed while a clear still deletes, measures once the clear has ended', async () => {
    const tmp = await fake.fileSystem.temporaryDirectory();
    await fake.fileSystem.put(`${tmp}/image_picker_1.jpg`, new Uint8Array(1536));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real delete before the spy takes its place; calling `fake.fileSystem.delete` from
    // inside the replacement would call the replacement again.
    const remove = fake.fileSystem.delete.bind(fake.fileSystem);
    vi.spyOn(fake.fileSystem, 'delete').mockImplementation(async (path) => (await gate, remove(path)));
    const view = open();
    await view.user.click(await screen.findByRole('button', { name: /^Storage Using 2 KB/ }));
    const sheet = await screen.findByRole('dialog');
    await view.user.click(await within(sheet).findByRole('button', { name: 'Free up space' }));
    act(() => view.navigator().pop());
    // Lets pending promises and renders run while the file still exists. A measurement taken this
    // early would count its 1536 bytes and leave the tile at "Using 2 KB".
    await act(async () => {});
    release();
    expect(
      await screen.findByRole('button', { name: /^Storage See what this app is keeping on your phone/ }),
    ).toBeInTheDocument();
  });
});
