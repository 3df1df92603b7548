import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen, demo, expectSnackBar, latestCode, openLogin, reset, shot } from './road';

// Getting an account in order: registration and its two codes, an unverified account finishing from the login
// road, a Google account attaching a phone, and a forgotten password. Codes come from the stand-in's log of
// the messages it "sent".

test.beforeEach(async ({ request }) => reset(request));

// Pages under the top one stay mounted, hidden: look only at what is on show.
const field = (page: Page, label: string, exact = false) =>
  page.getByLabel(label, { exact }).filter({ visible: true });
/**
 * Matches part of a text, ignoring case. The filter also keeps the locator to one element when a
 * hidden page holds the same words; two matches would make `toBeVisible` fail.
 */
const shownText = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

/**
 * `place` counts from 1 while the code strings are indexed from 0, so box 6 goes with index 5.
 */
const box = (page: Page, row: 'Email' | 'SMS', place: number) =>
  page.getByLabel(`${row} code digit ${place}`, { exact: true });

/** Enters both codes as the phone would: the SMS one filled in, the e-mail one pasted. */
async function enterCodes(page: Page, emailCode: string, smsCode: string) {
  await box(page, 'Email', 1).focus();
  // A scripted paste event inserts no text by itself: the digits reach the boxes only if the page
  // handles the event and reads its clipboard data. It bubbles, so a handler on the whole row
  // hears it too.
  await box(page, 'Email', 1).evaluate((input, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, emailCode);
  // The whole code goes into the first box in one input, and the page has to spread it over the
  // row.
  await box(page, 'SMS', 1).fill(smsCode);
  // For a code 482913 the sixth box must hold "3". Waiting for both last boxes also means the
  // digits are spread before the caller presses the button.
  await expect(box(page, 'Email', 6)).toHaveValue(emailCode[5]);
  await expect(box(page, 'SMS', 6)).toHaveValue(smsCode[5]);
}

test('"Sign Up" registers a new number, and its two codes sign it in to the dashboard', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign Up' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Account' })).toBeVisible();
  await checkScreen(page, 'registration screen', 'Create Account');
  await shot(page, 'register');

  // Every check at once, under its field.
  await page.getByRole('button', { name: 'Create Account' }).tap();
  await expect(shownText(page, 'Phone number is required')).toBeVisible();
  // The exact match leaves out "Phone number is required", which contains the same word.
  await expect(page.getByText('Required', { exact: true })).toHaveCount(2);
  await shot(page, 'register-checks');

  await field(page, 'Phone Number').fill('0799 000 111');
  await field(page, 'First Name').fill('Joy');
  await field(page, 'Last Name').fill('Kariuki');
  await field(page, 'Email Address').fill('joy.kariuki@example.com');
  // Labels match by substring unless exact, so a plain "Password" would find "Confirm Password" as
  // well.
  await field(page, 'Password', true).fill('Secret123');
  await field(page, 'Confirm Password').fill('Secret123');
  await page.getByRole('button', { name: 'Create Account' }).tap();

  await expect(page.getByRole('heading', { level: 1, name: 'Verify Your Account' })).toBeVisible();
  await expect(
    shownText(page, "We've sent verification codes to your email and phone number (0799 000 111)"),
  ).toBeVisible();
  // The phone the codes went to, on a small phone: each row of boxes stays inside its card.
  await page.setViewportSize({ width: 360, height: 800 });
  for (const row of ['Email', 'SMS'] as const) {
    const card = (await page
      .getByRole('region', { name: `${row === 'Email' ? 'Email' : 'Phone'} Verification` })
      .boundingBox())!;
    // The first box's left edge and the last box's right edge bound the row. With a card at x 16
    // and 328 wide, the last box must end at 344 or before. The 36 px floor stops the row from
    // fitting by shrinking its boxes too far.
    const first = (await box(page, row, 1).boundingBox())!;
    const last = (await box(page, row, 6).boundingBox())!;
    expect(first.x).toBeGreaterThanOrEqual(card.x);
    expect(last.x + last.width).toBeLessThanOrEqual(card.x + card.width);
    expect(last.width).toBeGreaterThanOrEqual(36);
  }
  await checkScreen(page, 'registration verification', 'Verify Your Account');
  await shot(page, 'verify-registration');

  // The number was typed with spaces and the screen repeats it that way, but the server is asked
  // for it in local form without them. The two codes are separate, one per channel.
  await enterCodes(
    page,
    await latestCode(request, 'joy.kariuki@example.com'),
    await latestCode(request, '0799000111'),
  );
  await page.getByRole('button', { name: 'Verify & Activate' }).tap();
  await expect(shownText(page, 'Hello, Joy')).toBeVisible();

  // Signed in for good: a restart goes straight back to the dashboard.
  await page.reload();
  await expect(shownText(page, 'Hello, Joy')).toBeVisible({ timeout: 10_000 });
});

test('the unverified account finishes from the login road, whose number lets expired codes be sent again', async ({
  page,
  request,
}) => {
  await openLogin(page);
  // This number is not registered here: its account comes with the seed. "Continue" leads to
  // verification without asking for a password.
  await field(page, 'Phone Number').fill('0745678901');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Verify Your Account' })).toBeVisible();
  await expect(
    shownText(page, "We've sent verification codes to your email and phone number (0745678901)"),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Resend Codes' }).tap();
  await expectSnackBar(page, 'New verification codes sent!');
  // The button's name becomes a countdown, so the pattern accepts whatever number of seconds is
  // left.
  await expect(page.getByRole('button', { name: /^Resend codes in \d+s$/ })).toBeDisabled();

  // Read after the snack bar confirms the resend, so that the newest codes are the resent ones;
  // reading earlier could return codes from before it.
  await enterCodes(
    page,
    await latestCode(request, 'faith.chebet@example.com'),
    await latestCode(request, '0745678901'),
  );
  await page.getByRole('button', { name: 'Verify & Activate' }).tap();
  await expect(shownText(page, 'Hello, Faith')).toBeVisible();
});

test('a Google account without a phone attaches one with its SMS code and reaches the dashboard', async ({
  page,
  request,
  consoleGuard,
}) => {
  // The wrong code's refusal is a 400, which the browser reports on its console.
  consoleGuard.expectError(/status of 400/);
  const issued = await request.post('/__test/google-token', {
    data: { email: 'wanjiku.mwangi@gmail.com', given_name: 'Wanjiku', family_name: 'Mwangi' },
  });
  const { id_token } = (await issued.json()) as { id_token: string };
  // An init script runs before the page's own scripts, so it has to be registered before
  // `openLogin` navigates. The token is passed as an argument because the function runs in the
  // browser and cannot see this test's variables.
  await page.addInitScript((idToken) => {
    (window as unknown as { tumbelaDeviceInit: unknown }).tumbelaDeviceInit = {
      google: { supported: true, next: { idToken } },
    };
  }, id_token);
  await openLogin(page);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();

  await expect(page.getByRole('heading', { level: 1, name: 'Add your phone number' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await checkScreen(page, 'phone attachment', 'Add your phone number');
  await shot(page, 'add-phone');

  // Typed key by key, so the field handles each character as it comes: the "x" is dropped and
  // "0798 123 456" remains. The next screen repeats the number without its spaces.
  await field(page, 'Phone number').pressSequentially('0798 12x3 456');
  await expect(field(page, 'Phone number')).toHaveValue('0798 123 456');
  await page.getByRole('button', { name: 'Send me a code' }).tap();
  await expect(shownText(page, 'We sent a 6-digit code to 0798123456.')).toBeVisible();

  // A wrong code stands in the box above the button.
  const code = await latestCode(request, '0798123456');
  // Guarantees a wrong code: 000000 is sent unless that happens to be the real one, and then
  // 111111.
  await field(page, '6-digit code').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByRole('alert')).toHaveText('That code is not right. Check the SMS and try again.');
  await checkScreen(page, 'phone attachment, code step', 'Add your phone number');
  await shot(page, 'add-phone-code');

  // The same code must still be accepted after the failed try; `fill` replaces the wrong digits.
  await field(page, '6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(shownText(page, 'Hello, Wanjiku')).toBeVisible();
});

test('a reset code sets a new password: the new one signs in, the old one is refused', async ({
  page,
  request,
  consoleGuard,
}) => {
  // The old password's refusal is a 401, which the browser reports on its console.
  consoleGuard.expectError(/status of 401/);
  await openLogin(page, '/harness.html?page=app');
  // The harness page gives the test a handle on the app, used here to open the screen directly.
  await page.evaluate(() => window.tumbelaApp!.openForgotPassword());
  await expect(page.getByRole('heading', { level: 1, name: 'Reset Password' })).toBeVisible();
  await checkScreen(page, 'forgotten password', 'Reset Password');
  await shot(page, 'forgot-password');
  await field(page, 'Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Send Reset Code' }).tap();
  // The reset screen asks for the code that was sent, over the new password.
  await expect(shownText(page, `Enter the 6-digit code sent to ${demo.phone}`)).toBeVisible();
  // Both steps have the heading "Reset Password", so these texts are what show that the second
  // step has opened.
  await expect(shownText(page, 'Create New Password')).toBeVisible();
  await checkScreen(page, 'new password', 'Reset Password');
  await shot(page, 'reset-password');
  await field(page, 'Digit 1', true).fill(await latestCode(request, demo.phone));
  await field(page, 'New Password', true).fill('NewPass99');
  await field(page, 'Confirm New Password').fill('NewPass99');
  await page.getByRole('button', { name: 'Reset Password' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Password Reset' });
  await expect(dialog).toBeVisible();
  await shot(page, 'reset-password-done');
  await dialog.getByRole('button', { name: 'Go to Login' }).tap();

  await expect(shownText(page, 'Welcome Back')).toBeVisible();
  await field(page, 'Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).tap();
  // The locator is looked up anew at each use, so it serves both attempts. The old password goes
  // first because its refusal leaves this field on show, while a successful sign-in would leave
  // the screen.
  const password = field(page, 'Password', true);
  await password.fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).tap();
  await expectSnackBar(page, 'Incorrect phone number or password.');
  await password.fill('NewPass99');
  await page.getByRole('button', { name: 'Sign In' }).tap();
  await expect(shownText(page, `Hello, ${demo.firstName}`)).toBeVisible();
});
