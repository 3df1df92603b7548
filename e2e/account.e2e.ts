import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectSnackBar, reset, scanShown as scan, settledShot as shot, startSignedIn } from './road';

// The account tab against the stand-in: the profile, the storage sheet, security settings with the
// transaction PIN, the legal pages and the help centre, and signing out.

const amina = { phone: '0712345678', password: 'Demo1234', email: 'amina.wanjiru@example.co.ke' };
/**
 * The second account on the same phone: the PIN test signs it in after Amina to see that her PIN
 * does not carry over.
 */
const brian = { phone: '0723456789', password: 'Demo1234' };

/**
 * Locators are looked up again at each use, so this finds whichever dialog is open at that moment.
 * The steps below count on one being open at a time.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * Stops at the click on "Sign In" without waiting for the dashboard, so callers check the greeting
 * before they go on.
 */
async function signInAt(page: Page, phone: string, password: string) {
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  // Label text matches by substring unless exact, so a longer label containing "Password" would
  // match as well.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function accountTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
  await expect(heading(page, 'Profile')).toBeVisible();
}

async function signOut(page: Page) {
  await accountTab(page);
  await page.getByRole('button', { name: /^Logout/ }).click();
  // Scoped to the dialog because the profile's own Logout button, still behind it, has the same
  // word in its name.
  await dialog(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

/** Types a PIN into the security settings' prompt titled `title`. */
async function enterPin(page: Page, title: string, pin: string) {
  // Setting a PIN shows two prompts in turn, told apart by their headings. Keystrokes go to
  // whatever has the focus, so without these two waits digits could land in the prompt before or
  // nowhere.
  await expect(dialog(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(dialog(page).getByLabel('PIN')).toBeFocused();
  await page.keyboard.type(pin);
}

/** Buys KES 50 of airtime from the dashboard up to the step after "Confirm". */
async function buyAirtime(page: Page) {
  // Ends without judging what follows, since that depends on the account: with a PIN set the
  // confirmation prompt comes up, without one the purchase goes straight to "Success!".
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Airtime', exact: true }).click();
  await expect(heading(page, 'Buy Airtime')).toBeVisible();
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill('0722000111');
  await page.getByLabel('Amount (KES)').fill('50');
  await page.getByRole('button', { name: 'Buy Airtime Now' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
}

/** What of the user the phone still keeps: the encrypted store's keys and the plain preferences. */
async function kept(page: Page): Promise<{ secure: Record<string, string | null>; prefs: string[] }> {
  return page.evaluate(async () => {
    const store = window.tumbelaDevice!.platform!.secureStore;
    // A hand-kept list: a further secret the app starts to store has to be added here, or the
    // checks after signing out would not notice it.
    const keys = ['auth_token', 'transaction_pin', 'pin_failed_attempts', 'pin_lockout_until', 'pin_owner'];
    const secure: Record<string, string | null> = {};
    for (const key of keys) secure[key] = await store.read(key);
    return { secure, prefs: Object.keys(localStorage) };
  });
}

test.beforeEach(async ({ request }) => reset(request));

test('the profile: a new name shows on the greeting, and the storage sheet frees the cache', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  // Put in place before the storage sheet opens, so that its measurement finds it. 3,000 bytes
  // read as 3 KB whether a KB is 1,000 bytes (3.0) or 1,024 (2.93, rounded).
  await page.evaluate(() =>
    window.tumbelaDevice!.files!.writeFile('/cache/image_picker_old.jpg', new Uint8Array(3000)),
  );
  await accountTab(page);
  await shot(page, 'profile');
  await scan(page);

  await page.getByLabel('First Name').fill('Amani');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expectSnackBar(page, 'Profile updated successfully');
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Hello, Amani')).toBeVisible();

  // The sheet measures as it opens; the tile measures again once it has closed.
  await accountTab(page);
  // Matched by its start because the rest of the tile's text changes during the test, from the
  // size in use to the general hint.
  const storage = page.getByRole('button', { name: /^Storage/ });
  await storage.click();
  await expect(dialog(page).getByTestId('storage-total')).toHaveText('3 KB');
  await expect(dialog(page)).toContainText('Photos you took');
  await shot(page, 'storage-sheet');
  await scan(page);
  await page.keyboard.press('Escape');
  await expect(storage).toContainText('Using 3 KB you can free up');

  await storage.click();
  await dialog(page).getByRole('button', { name: 'Free up space' }).click();
  await expect(dialog(page).getByText('Freed 3 KB.')).toBeVisible();
  await expect(dialog(page).getByText('Nothing to clear.')).toBeVisible();
  await shot(page, 'storage-sheet-freed');
  // Asks the device's file store itself, since the sheet could report freed space with the file
  // still there.
  expect(await page.evaluate(() => window.tumbelaDevice!.files!.list('/cache'))).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(storage).toContainText('See what this app is keeping on your phone');
});

test('a changed password signs in; signing out leaves the next start at the login screen with nothing kept', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await accountTab(page);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password').fill(amina.password);
  // Exact, because "Confirm New Password" contains this label too.
  await page.getByLabel('New Password', { exact: true }).fill('Fresh4321');
  await page.getByLabel('Confirm New Password').fill('Fresh4321');
  await shot(page, 'profile-password');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expectSnackBar(page, 'Profile updated successfully');
  await expect(page.getByLabel('Current Password')).toHaveCount(0);

  await page.getByRole('button', { name: /^Logout/ }).click();
  await expect(dialog(page)).toContainText('Are you sure you want to logout?');
  await shot(page, 'profile-logout');
  await dialog(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  // Back has nowhere to go: the login screen is all that is left.
  await page.goBack().catch(() => undefined);
  await expect(page.getByText('Welcome Back')).toBeVisible();

  // A reload drops whatever the page held in memory, so a session left in storage would show
  // itself by skipping the login screen.
  await page.reload();
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 10_000 });
  const after = await kept(page);
  // No PIN was set in this test, so all five keys must be empty; the PIN test expects two of them
  // to survive.
  expect(after.secure).toEqual({
    auth_token: null,
    transaction_pin: null,
    pin_failed_attempts: null,
    pin_lockout_until: null,
    pin_owner: null,
  });
  // Other preferences may stay; just the keys naming the user's data or token must be gone.
  expect(after.prefs.filter((key) => /user_data|auth_token/.test(key))).toEqual([]);

  // Signing in with the new password shows that the server took the change, not merely that the
  // form reported success.
  await signInAt(page, amina.phone, 'Fresh4321');
  await expect(page.getByText('Hello, Amina')).toBeVisible({ timeout: 10_000 });
});

test('a PIN set in security settings guards airtime; another account signing in is not asked for it', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await accountTab(page);
  await page.getByRole('button', { name: /^Security Settings/ }).click();
  await expect(heading(page, 'Security Settings')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Transaction PIN/ })).toContainText(
    'Set a PIN to secure your transactions',
  );
  await shot(page, 'security-settings');
  await scan(page);

  await page.getByRole('button', { name: /^Transaction PIN/ }).click();
  // Half the PIN first, so the picture and the scan catch a partly filled prompt; "68" then
  // completes 2468. No button is pressed: the fourth digit moves the prompt on.
  await enterPin(page, 'Set Transaction PIN', '24');
  await shot(page, 'security-settings-pin');
  await scan(page);
  await page.keyboard.type('68');
  await enterPin(page, 'Confirm PIN', '2468');
  await expectSnackBar(page, 'Transaction PIN set successfully');
  await expect(page.getByRole('button', { name: /^Transaction PIN/ })).toContainText(
    'PIN is set. Required for transactions.',
  );

  // The reset link is asked of the server, which mails it (printed, here).
  await page.getByRole('button', { name: /^Reset PIN/ }).click();
  await shot(page, 'security-settings-reset');
  await dialog(page).getByRole('button', { name: 'Send Reset Link' }).click();
  await expectSnackBar(page, 'Reset link sent to your email');
  // The snack bar shows what the app claims; the server's list of codes shows that a reset was
  // really issued for this address.
  const codes = await (await request.get(`/__test/codes?to=${amina.email}`)).json();
  expect((codes as { codes: Array<{ purpose: string }> }).codes.map((c) => c.purpose)).toContain('pin_reset');

  await page.getByRole('button', { name: 'Back' }).click();
  await buyAirtime(page);
  await expect(dialog(page).getByText('Confirm Airtime Purchase')).toBeVisible();
  await page.keyboard.type('2468');
  await expect(dialog(page).getByRole('heading', { name: 'Success!' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  // "Done" closes the dialog but leaves the airtime screen open, and signing out needs the
  // navigation bar.
  await page.getByRole('button', { name: 'Back' }).click();

  // Signed out, the phone keeps only Amina's own PIN, under her account.
  await signOut(page);
  // The token goes while the PIN stays, tied to an owner whose exact value does not matter here.
  expect((await kept(page)).secure).toEqual({
    auth_token: null,
    transaction_pin: '2468',
    pin_failed_attempts: null,
    pin_lockout_until: null,
    pin_owner: expect.any(String),
  });
  await signInAt(page, brian.phone, brian.password);
  await expect(page.getByText('Hello, Brian')).toBeVisible({ timeout: 10_000 });
  // Brian's sign-in is the one step since the last reading, so it is what removes Amina's PIN.
  expect((await kept(page)).secure.transaction_pin).toBeNull();
  await buyAirtime(page);
  // No PIN of Amina's stands in Brian's way.
  await expect(dialog(page).getByRole('heading', { name: 'Success!' })).toBeVisible();
  // Checked after "Success!" because a count of zero would also pass before a prompt had time to
  // appear.
  await expect(page.getByText('Confirm Airtime Purchase')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await accountTab(page);
  await page.getByRole('button', { name: /^Security Settings/ }).click();
  await expect(page.getByRole('button', { name: /^Transaction PIN/ })).toContainText(
    'Set a PIN to secure your transactions',
  );
});

test('the help centre opens each legal page, and its contacts open in another app', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await accountTab(page);
  await page.getByRole('button', { name: /^Help Center/ }).click();
  await expect(heading(page, 'Help Center')).toBeVisible();
  await page.getByRole('button', { name: 'How do referrals work?' }).click();
  await expect(page.getByText(/When a friend has spent KES 100/)).toBeVisible();
  await shot(page, 'help-center');
  await scan(page);
  await page.getByRole('button', { name: /^Call Us/ }).click();
  // The emulated device records the link it was asked to open, so the test stays on the page; an
  // exact list also rules out a second opening.
  expect(await page.evaluate(() => window.tumbelaDevice!.links.opened)).toEqual(['tel:0700000000']);

  // The "as const" keeps each entry a tuple, so the section count is typed as a number and not as
  // a mix of text and number. The counts, 12 and 10, have to follow the legal texts when sections
  // are added or removed.
  for (const [tile, title, name, sections] of [
    ['Terms & Conditions', 'Tumbela Terms & Conditions', 'terms', 12],
    ['Privacy Policy', 'Tumbela Privacy Policy', 'privacy-policy', 10],
  ] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
    await expect(page.getByText('Last updated: June 2026')).toBeVisible();
    await expect(page.locator('section h2:visible')).toHaveCount(sections);
    await shot(page, name);
    await scan(page);
    // Returns to the help centre so that the next round finds its tile.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Help Center')).toBeVisible();
  }
});
