/*
 * Drives the money screens end to end and checks both sides of each journey: what the page shows,
 * and which POST requests and balances the service ends up with. A test signs in through signedIn,
 * reaches its screen with openFromDashboard, fills the form and confirms in a dialog, with scans
 * and screenshots taken along the way. The buttons that send or confirm a payment are pressed with
 * burst, so a later count of one request proves that repeated taps do not repeat the action. All
 * tests share the state of one service, which is why it is reset before each of them; the expected
 * sums start from a balance of 12450.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  account,
  advanceClock,
  checkLargeText,
  demo,
  expectSnackBar,
  requests,
  reset,
  scanShown,
  settledShot as shot,
  startSignedIn,
} from './road';

// The money screens against the stand-in: each journey signs the demo user in through the stored token,
// opens its screen from the dashboard and checks what moved on the service.

const amina = { phone: '0712345678', password: 'Demo1234' };
/**
 * The name is what the send screen must show once the number has been looked up, so both pairs
 * have to match the accounts the service holds after a reset.
 */
const brian = { phone: '0723456789', name: 'Brian Otieno' };
const grace = { phone: '0733123456', name: 'Grace Akinyi' };

/** The POST requests to `path` the stand-in received. */
const posts = async (request: APIRequestContext, path: string) =>
  (await requests(request, path)).filter((r) => r.method === 'POST');

/**
 * Reads the balance from the service and not from the page, so a figure the app merely shows
 * cannot pass for money that moved.
 */
const balanceOf = async (request: APIRequestContext, phone: string) =>
  (await account(request, phone)).balance;

/**
 * The axe scan of what is on screen, and every text in Inter but the one the screens set in a monospaced
 * face.
 */
async function scan(page: Page) {
  await scanShown(page);
  // Keeps elements that hold non-blank text of their own, so a wrapper is not reported for its
  // children's text. Elements without boxes, invisible ones and those under aria-hidden are
  // dropped. What stays must have a font family that begins with Inter or is exactly monospace.
  const otherFonts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      )
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible')
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => [el.textContent, getComputedStyle(el).fontFamily] as const)
      .filter(([, font]) => !/^Inter\b/.test(font) && font !== 'monospace'),
  );
  // Comparing with an empty list, not a count, makes a failure print the offending texts with
  // their fonts.
  expect(otherFonts).toEqual([]);
}

/** Starts the app signed in as the demo user (a stored token), with a transaction PIN when given. */
async function signedIn(page: Page, request: APIRequestContext, pin?: string) {
  await startSignedIn(page, request, { pin });
  // Waiting for the balance means the dashboard has its data before a test starts to click on it.
  await expect(page.getByTestId('balance-amount')).toHaveText(demo.balance);
}

/** Opens a screen from the dashboard and waits for its heading; no blank frame may come between. */
async function openFromDashboard(page: Page, tile: Locator, title: string) {
  await tile.click();
  const heading = page.getByRole('heading', { level: 1, name: title });
  await expect(heading).toBeVisible();
}

/**
 * A function, since a journey passes through several dialogs in turn: the locator is looked up
 * again at each use and finds whichever is open then.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Three presses go out within one click call. Playwright waits for the target to be ready once,
 * before the first, so the second and third arrive without waiting for the app to disable or
 * remove the button. Separate click calls would wait again and miss the double-submit case.
 */
async function burst(target: Locator) {
  await target.click({ clickCount: 3, delay: 0 });
}

// Balances and the request log live on the service and outlast a test, so counts such as
// toHaveLength(1) hold only after a reset. The returned promise makes Playwright wait for it.
test.beforeEach(async ({ request }) => reset(request));

test('a deposit by prompt completes when the clock passes its delay, and the balance shows it', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openFromDashboard(
    page,
    page.getByRole('button', { name: 'Deposit', exact: true }).first(),
    'Deposit Funds',
  );
  await page.getByRole('button', { name: 'KES 500', exact: true }).click();
  await shot(page, 'deposit');
  await scan(page);
  await checkLargeText(page, 'deposit');

  await burst(page.getByRole('button', { name: 'Initiate M-Pesa Payment' }));
  await expect(dialog(page).getByRole('heading', { name: 'Complete Your Deposit' })).toBeVisible();
  await expect(dialog(page)).toContainText('Enter Amount: KES 500.00');
  await shot(page, 'deposit-dialog');
  await scan(page);
  // Three taps, one request. The count is taken after the dialog shows, when the first tap has
  // been dealt with.
  expect(await posts(request, '/api/initiate_deposit.php')).toHaveLength(1);
  await dialog(page).getByRole('button', { name: "I've Sent Payment" }).click();

  // Nothing is credited before M-Pesa confirms.
  expect(await balanceOf(request, amina.phone)).toBe(12450);
  // Moves the service's clock past the delay, so the test does not have to wait it out in real
  // time.
  await advanceClock(request, 6000);
  // The page still shows the old amount here. Tapping the balance fetches the new one: 12450 + 500
  // = 12950.
  await page.getByRole('button', { name: 'KES 12450.00' }).click();
  await expectSnackBar(page, 'Balance: KES 12950.00');
  await expect(page.getByRole('button', { name: 'KES 12950.00' })).toBeVisible();
  expect(await balanceOf(request, amina.phone)).toBe(12950);

  // PayBill: the main button copies the details and sends nothing.
  await page.getByRole('button', { name: 'PayBill', exact: true }).click();
  await expect(page.getByText('How to Deposit via M-Pesa PayBill:')).toBeVisible();
  await shot(page, 'deposit-paybill');
  await scan(page);
  await page.getByRole('button', { name: 'Copy PayBill Details' }).click();
  await expect(page.getByText('PayBill details copied!')).toBeVisible();
  // The simulated device records clipboard writes in order, so the last entry is the one this
  // button made.
  const copied = await page.evaluate(() => window.tumbelaDevice!.clipboard.writes);
  expect(copied.at(-1)).toMatch(/^Business Number: 522533\nAccount Number: \S+$/);
  // Still the one request of the prompt deposit above; the PayBill path has added none.
  expect(await posts(request, '/api/initiate_deposit.php')).toHaveLength(1);
});

test('airtime: the PIN guards the purchase, a burst of taps buys once and the balance drops by the amount', async ({
  page,
  request,
}) => {
  // With a PIN stored for the session, the purchase must stop at the PIN dialog between the
  // confirmation and the request.
  await signedIn(page, request, '2468');
  await openFromDashboard(page, page.getByRole('button', { name: 'Airtime', exact: true }), 'Buy Airtime');
  // The Account tab's own "Phone Number" stays mounted under the page.
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill('0722000111');
  await page.getByRole('button', { name: /Airtel/ }).click();
  await page.getByLabel('Amount (KES)').fill('250');
  // The keyboard's focus shows on the chip it lands on.
  await page.keyboard.press('Tab');
  // Tab from the amount field has to land on this chip, so the check also pins the focus order of
  // the form.
  await expect(page.getByRole('button', { name: 'KES 20', exact: true })).toBeFocused();
  await expect(page.getByRole('button', { name: 'KES 20', exact: true })).toHaveCSS('outline-style', 'solid');
  await shot(page, 'airtime');
  await scan(page);
  await checkLargeText(page, 'airtime');

  // A check first: the Part's text, nothing sent.
  await page.getByLabel('Amount (KES)').fill('5');
  // 5 lies below the lower bound of 10, so the form refuses it before any confirmation opens. The
  // later check for zero purchase requests covers this attempt as well.
  await page.getByRole('button', { name: 'Buy Airtime Now' }).click();
  await expectSnackBar(page, 'Amount must be between KES 10 and KES 10,000');
  await page.getByLabel('Amount (KES)').fill('250');

  await page.getByRole('button', { name: 'Buy Airtime Now' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Confirm Purchase' })).toBeVisible();
  await expect(dialog(page)).toContainText('This transaction cannot be reversed once confirmed');
  await shot(page, 'airtime-confirm');
  await scan(page);
  // The burst hits the step before the PIN. Extra taps must neither skip the PIN dialog nor lead
  // to a second purchase after it.
  await burst(dialog(page).getByRole('button', { name: 'Confirm' }));

  await expect(dialog(page).getByText('Confirm Airtime Purchase')).toBeVisible();
  await shot(page, 'airtime-pin');
  await scan(page);
  // The digits go to whatever has the focus, so the dialog has to take keys without a click first.
  // After a wrong PIN it must also be ready for the next four digits, as nothing is cleared by
  // hand here.
  await page.keyboard.type('1111');
  await expect(dialog(page).getByText('Incorrect PIN. 2 attempts remaining.')).toBeVisible();
  // Checked between the wrong and the right PIN: a request sent too early would otherwise be
  // hidden by the single one expected at the end.
  expect(await posts(request, '/api/buy_airtime.php')).toHaveLength(0);
  await page.keyboard.type('2468');

  await expect(dialog(page).getByRole('heading', { name: 'Success!' })).toBeVisible();
  await expect(dialog(page)).toContainText('KES 250.00 airtime sent to 0722000111');
  await expect(dialog(page)).toContainText(/Transaction ID: \S+/);
  await shot(page, 'airtime-success');
  await scan(page);
  expect(await posts(request, '/api/buy_airtime.php')).toHaveLength(1);
  // 12450 - 250 = 12200, so the amount was taken once.
  expect(await balanceOf(request, amina.phone)).toBe(12200);
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'KES 12200.00' })).toBeVisible();
  // After a finished purchase the amount field is back at 100 and does not keep the 250 just
  // spent.
  await expect(page.getByLabel('Amount (KES)')).toHaveValue('100');
});

test('bundles: a bundle bought from the sheet once, for the own number, at its price', async ({
  page,
  request,
}) => {
  // No PIN is given here, so the purchase goes from the sheet straight to the success dialog.
  await signedIn(page, request);
  await openFromDashboard(page, page.getByRole('button', { name: 'Bundles', exact: true }), 'Data Bundles');
  await page.getByRole('button', { name: 'DATA', exact: true }).click();
  const first = page.getByTestId('bundle-card').first();
  await expect(first).toBeVisible();
  await shot(page, 'bundles');
  await scan(page);
  await checkLargeText(page, 'bundles');

  // Taken from the card before the sheet opens, to be compared with the name in the success
  // dialog.
  const name = (await first.locator('p').first().textContent())!;
  await first.getByRole('button', { name: /^Buy / }).click();
  const buy = page.getByRole('button', { name: /^Buy Now/ });
  await expect(buy).toBeVisible();
  // The price is read off the button, so the test does not depend on which bundle comes first. A
  // label with KES 99.00 gives 99, and the balance must then end at 12351.00. A label without two
  // decimals does not match and fails the test here.
  const price = Number(/KES (\d+\.\d\d)/.exec((await buy.textContent())!)![1]);
  await expect(page.getByTestId('own-number')).toContainText('0712345678');
  await shot(page, 'bundles-sheet');
  await scan(page);
  await burst(buy);

  await expect(dialog(page).getByRole('heading', { name: 'Purchase Successful' })).toBeVisible();
  await expect(dialog(page)).toContainText(name);
  await shot(page, 'bundles-success');
  await scan(page);
  const sent = await posts(request, '/api/purchase_bundle.php');
  expect(sent).toHaveLength(1);
  // The screen shows the number as 0712345678, while the request carries it with 254 in place of
  // the leading 0. The price sent must equal the one on the button.
  expect(sent[0].body).toMatchObject({ phone: '254712345678', price });
  // The price may have cents, and subtracting decimals can leave a tiny rounding error, so the
  // comparison allows for less than half a cent.
  expect(await balanceOf(request, amina.phone)).toBeCloseTo(12450 - price, 2);
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: `KES ${(12450 - price).toFixed(2)}` })).toBeVisible();
});

test('conversion: registered once, the number to send to shown, and nothing leaves the wallet', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openFromDashboard(
    page,
    page.getByRole('button', { name: 'Convert', exact: true }),
    'Convert to Cash',
  );
  await page.getByRole('button', { name: 'KES 500', exact: true }).click();
  await page.getByLabel('Sender Phone Number').fill('0712345678');
  await page.getByLabel('M-Pesa Number to Receive Cash').fill('0712345678');
  // The label and its amount share a parent element, hence the step up. 350 of 500 is a rate of 70
  // percent.
  await expect(page.getByText('You Receive:').locator('..')).toContainText('KES 350.00');
  await shot(page, 'convert');
  await scan(page);
  await checkLargeText(page, 'convert');

  await burst(page.getByRole('button', { name: 'Convert Now' }));
  await expect(dialog(page).getByRole('heading', { name: 'Send Now to Complete' })).toBeVisible();
  await expect(dialog(page)).toContainText('Send KES 500.00 airtime to:');
  await shot(page, 'convert-dialog');
  await scan(page);
  const sent = await posts(request, '/api/convert_airtime.php');
  expect(sent).toHaveLength(1);
  // Equality on the whole body: an extra field would fail the test too, and the amount must be a
  // number, not text.
  expect(sent[0].body).toEqual({
    network: 'safaricom',
    amount: 500,
    sender_phone: '0712345678',
    mpesa_phone: '0712345678',
  });
  expect(await balanceOf(request, amina.phone)).toBe(12450);
  await dialog(page).getByRole('button', { name: 'Got It' }).click();
  await expect(page.getByTestId('recent-conversions')).toContainText('500 → KES 350.00');
});

test('send money: the checked name is the one paid; an edit in the wait never pays the old number', async ({
  page,
  request,
}) => {
  await signedIn(page, request, '2468');
  await openFromDashboard(page, page.getByRole('button', { name: 'Send', exact: true }), 'Send Money');
  // Both locators are resolved anew at each use, so they stay valid while the form redraws between
  // lookups.
  const field = page.getByLabel('Recipient Phone Number');
  const send = page.getByRole('button', { name: 'Send Money' });

  await field.fill(brian.phone);
  await expect(page.getByText(brian.name)).toBeVisible();
  await expect(send).toBeEnabled();
  // An edit to another number within the wait: the old name is gone and Send is off at once.
  await field.fill(grace.phone);
  await expect(page.getByText(brian.name)).toHaveCount(0);
  await expect(send).toBeDisabled();
  await expect(page.getByText(grace.name)).toBeVisible();
  await field.fill(brian.phone);
  // Returning to a number that was already looked up does not bring its name back at once: Send
  // stays off until the new lookup has answered.
  await expect(send).toBeDisabled();
  await expect(page.getByText(brian.name)).toBeVisible();
  await page.getByRole('button', { name: 'KES 500', exact: true }).click();
  await shot(page, 'send-money');
  await scan(page);
  await checkLargeText(page, 'send-money');

  await send.click();
  await expect(dialog(page).getByRole('heading', { name: 'Confirm Transfer' })).toBeVisible();
  // The name in the confirmation must belong to the number now in the field, not to the one typed
  // in between.
  await expect(dialog(page).getByText('To:').locator('..')).toContainText(brian.name);
  await shot(page, 'send-money-confirm');
  await scan(page);
  await burst(dialog(page).getByRole('button', { name: 'Send', exact: true }));

  await expect(dialog(page).getByText('Confirm Money Transfer')).toBeVisible();
  await page.keyboard.type('1357');
  await expect(dialog(page).getByText('Incorrect PIN. 2 attempts remaining.')).toBeVisible();
  expect(await posts(request, '/api/send_money.php')).toHaveLength(0);
  await page.keyboard.type('2468');

  await expect(dialog(page).getByRole('heading', { name: 'Success!' })).toBeVisible();
  await expect(dialog(page)).toContainText(`KES 500.00 sent to ${brian.phone}`);
  await expect(dialog(page)).toContainText(`Recipient: ${brian.name}`);
  await shot(page, 'send-money-success');
  await scan(page);
  const sent = await posts(request, '/api/send_money.php');
  // Comparing the list of bodies checks the count, the recipient and the amount together; a second
  // transfer would add an entry.
  expect(sent.map((r) => r.body)).toEqual([{ recipient_phone: '254723456789', amount: 500 }]);
  // The sender loses exactly the 500, 12450 - 500 = 11950. The third account, whose number was
  // typed and then replaced, must have received nothing.
  expect(await balanceOf(request, amina.phone)).toBe(11950);
  expect(await balanceOf(request, brian.phone)).toBe(3700);
  expect(await balanceOf(request, grace.phone)).toBe(500);
});
