import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import {
  account,
  checkScreen as scan,
  clearFaults,
  demo,
  expectSnackBar,
  fault,
  openAccountPage,
  requests,
  reset,
  settledShot as shot,
} from './road';

// Trusted devices, saved numbers and identity verification against the stand-in: each journey changes what
// the service holds through its page and checks the service afterwards.

test.beforeEach(async ({ request }) => reset(request));

/** A small blue PNG, as a phone's gallery would give one. */
function photoOfId(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the CRC
  // covers type and data, so an empty IEND has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([head, Buffer.from(type), data, crc]);
  };
  const [w, h] = [120, 76];
  // Width and height take bytes 0 to 7 and five single-byte fields take 8 to 12, which makes the
  // 13 bytes IHDR must have. Eight bits a channel in colour type 2 means three bytes a pixel, and
  // the rows below have to match that.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, and the fill repeats the three colour bytes
  // across the rest: 1 + 120 × 3 = 361 bytes, so 76 rows give 27436 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, Buffer.from([40, 90, 200]))]);
  // Decoders need this order: signature, header, pixels, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picker's files left in the app's temporary directory. */
async function pickedFiles(page: Page): Promise<string[]> {
  // The callback runs in the browser, where the device handle hangs on window, so only plain file
  // names come back to the test.
  return page.evaluate(async () => {
    const files = window.tumbelaDevice!.platform!.fileSystem;
    const dir = await files.temporaryDirectory();
    // A directory that does not exist counts as holding no files, so the check for an empty list
    // passes whether the files or the whole directory went.
    if (!(await files.exists(dir))) return [];
    return (await files.list(dir)).map((f) => f.name).filter((n) => n.includes('image_picker_'));
  });
}

test('a trusted device is signed out from the list, and the service ends its session', async ({
  page,
  request,
}) => {
  await openAccountPage(page, request, '/trusted-devices', 'Trusted Devices');
  const tiles = page.getByTestId('device-tile');
  await expect(tiles).toHaveCount(3);
  await expect(page.getByText('Signed in on 3 devices, including this one.')).toBeVisible();
  await expect(tiles.filter({ hasText: 'This device' })).toHaveCount(1);
  await shot(page, 'trusted-devices');
  await scan(page, 'trusted devices');
  // Taken before the sign-out so the later check can be relative; the number of sessions need not
  // equal the number of tiles.
  const sessionsBefore = (await account(request, demo.phone)).sessions;

  const laptop = tiles.filter({ hasText: 'Chrome on Windows' });
  // The tile and the dialog both have a button called "Sign out", so each click is scoped to its
  // own container.
  await laptop.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign out this device?' });
  await expect(dialog).toContainText('Chrome on Windows will have to sign in again.');
  await shot(page, 'trusted-devices-confirm');
  await expectNoAxeViolations(page, 'sign-out question');
  await dialog.getByRole('button', { name: 'Sign out' }).click();

  await expectSnackBar(page, 'Chrome on Windows has been signed out.');
  await expect(tiles).toHaveCount(2);
  // Text is matched by substring, so the count reaches zero only when the snack bar naming the
  // device has gone too, not just its tile.
  await expect(page.getByText('Chrome on Windows')).toHaveCount(0);
  // This is a single read without retries, so it has to follow the waits above.
  expect((await account(request, demo.phone)).sessions).toBe(sessionsBefore - 1);
});

test('a saved number is added, shown in local form and deleted again', async ({ page, request }) => {
  await openAccountPage(page, request, '/saved-numbers', 'My Numbers');
  const cards = page.getByTestId('number-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('0722111222');
  await expect(cards.first()).toContainText('Default');
  await shot(page, 'saved-numbers');
  await scan(page, 'saved numbers');

  await page.getByRole('button', { name: 'Add a Number' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a Number' });
  // The spaces make this entry invalid. The dialog must stay open with the message, and the same
  // field is then filled again without them.
  await dialog.getByLabel('Phone Number').fill('0711 222 333');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Enter a valid phone number starting with 07 or 01.')).toBeVisible();
  await dialog.getByLabel('Phone Number').fill('0711222333');
  await dialog.getByLabel('Label (optional)').fill('Duka');
  await shot(page, 'saved-numbers-add');
  await expectNoAxeViolations(page, 'add-number dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  const added = cards.filter({ hasText: '0711222333' });
  // The label follows the number directly because the text of neighbouring elements is joined
  // without a space.
  await expect(added).toHaveText(/0711222333Duka/);
  await expect(cards).toHaveCount(4);
  // Other requests can share this path, some without a body, so only the adds are compared. A
  // single entry also shows that the refused number was never sent, and that the leading 0 became
  // 254: 0711222333 went out as 254711222333.
  const adds = (await requests(request, '/api/saved_numbers.php'))
    .map((r) => r.body)
    .filter((b) => b?.action === 'add');
  expect(adds).toEqual([{ action: 'add', phone: '254711222333', label: 'Duka' }]);

  await added.getByRole('button', { name: 'Options for 0711222333' }).click();
  await shot(page, 'saved-numbers-manage');
  await expectNoAxeViolations(page, 'manage sheet');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(cards).toHaveCount(3);
  await expect(page.getByText('0711222333')).toHaveCount(0);
});

test('identity documents go with a picked photo, the pending status follows, and the photo leaves the phone', async ({
  page,
  request,
}) => {
  // The status has to be cleared before the page opens, because the page would otherwise show an
  // existing status instead of the form.
  expect((await request.post('/__test/users', { data: { phone: demo.phone, kyc_status: null } })).ok()).toBe(
    true,
  );
  await openAccountPage(page, request, '/kyc', 'Identity Verification');
  await expect(page.getByRole('heading', { name: 'Verify your identity' })).toBeVisible();
  await page.getByRole('combobox', { name: 'ID Type' }).click();
  await page.getByRole('option', { name: 'Passport' }).click();
  await page.getByLabel('ID Number').fill('AK0923411');

  await page.getByRole('button', { name: 'Tap to add a photo of your ID' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: photoOfId() });
  await expect(page.getByTestId('id-photo')).toBeVisible();
  // Finding the picker's files here gives the empty list expected after submission its meaning.
  expect(await pickedFiles(page)).toHaveLength(2);
  await shot(page, 'kyc-form');
  await scan(page, 'identity verification form');

  await page.getByRole('button', { name: 'Submit for Verification' }).click();
  await expect(page.getByRole('heading', { name: 'Verification pending' })).toBeVisible();
  await expectSnackBar(page, 'Verification submitted. We will review it shortly.');
  await shot(page, 'kyc-pending');
  await scan(page, 'identity verification, pending');
  expect((await account(request, demo.phone)).kyc_status).toBe('PENDING');
  const [submission] = await requests(request, '/api/submit_kyc.php');
  // Compares the names of the multipart fields and their order. If nothing was submitted, the
  // destructured value is undefined and this line fails.
  expect(submission.parts!.map((p) => p.name)).toEqual(['id_type', 'id_number', 'id_photo']);
  expect(await pickedFiles(page)).toEqual([]);

  // The profile reads the user record, which the submission has brought up to date.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
  // Steps up from the label to its parent, so the status is read from the same row.
  const identity = page.getByTestId('dashboard-tab-3').getByText('ID Verification').locator('..');
  await expect(identity).toContainText('Pending review');
  await expect(page.getByTestId('dashboard-tab-3').getByRole('button', { name: 'Verify' })).toHaveCount(0);
});

test('a list or a status that failed to load says so, never the empty list or the form, and Retry loads it', async ({
  page,
  request,
  consoleGuard,
}) => {
  // The browser logs a failed response as a console error, so the expected one is declared before
  // the fault can cause it.
  consoleGuard.expectError(/Failed to load resource: the server responded with a status of 500/);
  await fault(request, { path: '/api/saved_numbers.php', kind: 'status', status: 500 });
  await openAccountPage(page, request, '/saved-numbers', 'My Numbers');
  // The error is awaited first, since a count of zero would also pass while the page is still
  // loading.
  await expect(page.getByText('Could not load your saved numbers.')).toBeVisible();
  await expect(page.getByText('No saved numbers yet')).toHaveCount(0);
  await shot(page, 'saved-numbers-failed');
  await scan(page, 'saved numbers that failed to load');
  // With the fault still in place, Retry would meet the same 500.
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('number-card')).toHaveCount(3);

  await fault(request, { path: '/api/get_kyc_status.php', kind: 'status', status: 500 });
  // Pushes the second page in the app that is already running, so the fault set just above meets
  // its first load.
  await page.evaluate(() => window.tumbelaApp!.openAccountPage('/kyc'));
  await expect(page.getByText('Could not load your verification status.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit for Verification' })).toHaveCount(0);
  await shot(page, 'kyc-failed');
  await scan(page, 'identity verification that failed to load');
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry' }).click();
  // The demo user's status is not set in this test, so any of the three loaded headings will do;
  // the anchors demand the whole heading.
  await expect(
    page.getByRole('heading', { name: /^(Verify your identity|You are verified|Verification pending)$/ }),
  ).toBeVisible();
});
