/*
 * Drives the identity verification screen through a fake platform: replies are registered per
 * method and path, the picker returns a set answer, and the tests read back the requests sent and
 * the files left on the phone. The tests open the screen with one helper, which waits for the
 * first load and hands back actions such as picking and submitting. A reply has to be registered
 * before the step that triggers its request, and registering again replaces the earlier one. Much
 * of the checking concerns the photo's files: they must stay while a submission may need them and
 * be gone afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { HttpFailureCode } from '../../platform/types';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/AuthProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply, settle } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { idTypeChoices, KycVerificationScreen, rejectionText } from './KycVerificationScreen';

/**
 * The paths serve twice: to register replies and to pick the matching requests out of the fake's
 * record.
 */
const STATUS = '/api/get_kyc_status.php';
const SUBMIT = '/api/submit_kyc.php';
const PROFILE = '/api/get_profile.php';
/**
 * Colours of the message bar as the style checks read them: red for a refusal, green for a
 * success. A plain bar has no inline background at all.
 */
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';

let fake: FakePlatform;

// The defaults describe the smooth case: never submitted, a submission that is accepted, and a
// picker that returns a picture. Tests override only what they are about.
beforeEach(async () => {
  fake = await freshApp();
  fake.http.on('GET', STATUS, { data: { success: true, status: null } });
  fake.http.on('POST', SUBMIT, {
    data: { success: true, message: 'Verification submitted. We will review it shortly.' },
  });
  fake.imagePicker.answer = { bytes: 'id-card' };
  // Numbers the addresses, blob:photo-1 then blob:photo-2, so two pictures never share one within
  // a test.
  let n = 0;
  // The two functions are put onto the existing URL rather than onto a bare object, so code that
  // constructs a URL keeps working.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:photo-${++n}`, revokeObjectURL: () => {} }),
  );
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Reads the record anew at each call, so it can be polled inside waitFor.
 */
const submissions = () => fake.http.requests.filter((r) => r.path === SUBMIT);

/**
 * Pass an AuthProvider to look at the user record afterwards; without one a fresh provider is
 * used. The helpers are functions and not found elements, because the form leaves the page when a
 * status card takes its place.
 */
async function opened(auth = new AuthProvider()) {
  const view = renderScreen(<KycVerificationScreen />, {
    fake,
    name: '/kyc',
    overrides: new Map([[AuthProvider, auth]]),
  });
  // Until the spinner has gone there is no form to query, and a status that arrives later would
  // overwrite what a test typed.
  await waitFor(() => expect(screen.queryByLabelText('Loading your verification')).toBeNull());
  const idNumber = () => screen.getByLabelText('ID Number') as HTMLInputElement;
  const submit = () => view.user.click(screen.getByRole('button', { name: 'Submit for Verification' }));
  const pick = async (entry = 'Take Photo') => {
    // The pattern fits both names of the button, "Tap to add a photo of your ID" and "Photo of
    // your ID. Tap to change it", so the helper works for a first and for a later pick.
    await view.user.click(screen.getByRole('button', { name: /photo of your ID/i }));
    // The search is limited to the sheet's own layer, so a button of the page behind it cannot
    // match.
    await view.user.click(within(screen.getByRole('presentation')).getByRole('button', { name: entry }));
    await waitFor(() => expect(fake.imagePicker.calls.length).toBeGreaterThan(0));
  };
  return { ...view, idNumber, submit, pick };
}

/** The picked files in the temporary directory: the picker's plain copy and the scaled one it hands back. */
async function pickedFiles(): Promise<string[]> {
  // One picked photo counts as 2 files here and none as 0; photos left behind would push the count
  // above 2. Sorting lets two listings be compared directly.
  const dir = await fake.fileSystem.temporaryDirectory();
  return (await fake.fileSystem.list(dir)).map((f) => f.name).sort();
}

describe('rules', () => {
  // An empty reason and a missing one must read alike, or the sentence would end in a bare colon.
  it.each([
    ['Too blurred', 'Your previous submission was rejected: Too blurred'],
    ['', 'Your previous submission was rejected. Please resubmit your details.'],
    [null, 'Your previous submission was rejected. Please resubmit your details.'],
  ])('reason %j: %j', (reason, text) => expect(rejectionText(reason)).toBe(text));

  it('offers a code of the server that is none of the three as it is, after them', () => {
    // A code that is already among the three must not be added a second time.
    expect(idTypeChoices('PASSPORT').map((t) => t.label)).toEqual([
      'National ID',
      'Passport',
      'Alien ID Card',
    ]);
    expect(idTypeChoices('DRIVING_LICENCE').map((t) => t.code)).toEqual([
      'NATIONAL_ID',
      'PASSPORT',
      'ALIEN_ID',
      'DRIVING_LICENCE',
    ]);
  });
});

describe('status', () => {
  // The third value is the card's whole text, title and body run together because they are
  // separate elements with no space between. Null stands for "no card, the form instead".
  it.each<[string, FakeReply, string | null]>([
    [
      'verified',
      { data: { success: true, status: 'VERIFIED' } },
      'You are verifiedYour identity has been successfully verified.',
    ],
    [
      'pending',
      { data: { success: true, status: 'PENDING' } },
      'Verification pendingWe have received your details and they are under review. This usually takes 1-2 business days.',
    ],
    ['verified in lower case', { data: { success: true, status: 'verified' } }, null],
  ])('%s', async (_c, reply, card) => {
    // The lower-case row shows that statuses are compared exactly: "verified" is not VERIFIED, so
    // the form appears with its default type and an empty number.
    fake.http.on('GET', STATUS, reply);
    const view = await opened();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Identity Verification');
    if (card) {
      expect(screen.getByTestId('kyc-status')).toHaveTextContent(card);
      expect(screen.queryByRole('button', { name: 'Submit for Verification' })).toBeNull();
    } else {
      expect(screen.getByRole('heading', { name: 'Verify your identity' })).toBeInTheDocument();
      expect(screen.getByRole('combobox', { name: 'ID Type' })).toHaveTextContent('National ID');
      expect(view.idNumber()).toHaveValue('');
      expect(screen.queryByText(/rejected/)).toBeNull();
    }
  });

  // An error status, a refusal in an ordinary reply and no reply at all end in the same text. The
  // server's "Try later" is not what the screen shows.
  it.each<[string, FakeReply]>([
    ['a failed load', { status: 500, data: { success: false } }],
    ['a refusal', { data: { success: false, message: 'Try later' } }],
    ['a lost connection', { failure: HttpFailureCode.connectionError }],
  ])('%s says so in place of the form, and Retry loads the status', async (_c, reply) => {
    fake.http.on('GET', STATUS, reply);
    const view = await opened();
    expect(screen.getByText('Could not load your verification status.')).toBeInTheDocument();
    // The form must be absent: someone already verified would otherwise be asked for an ID again
    // just because the load failed.
    expect(screen.queryByRole('button', { name: 'Submit for Verification' })).toBeNull();
    // The new reply has to be in place before the tap, since Retry sends its request right away.
    fake.http.on('GET', STATUS, { data: { success: true, status: 'VERIFIED' } });
    await view.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('kyc-status')).toHaveTextContent('You are verified');
    expect(screen.queryByText('Could not load your verification status.')).toBeNull();
  });

  // The reason goes through the whole screen here, from the answer's rejection_reason to the
  // notice.
  it.each([
    [
      'The photo was too blurred to read.',
      'Your previous submission was rejected: The photo was too blurred to read.',
    ],
    ['', 'Your previous submission was rejected. Please resubmit your details.'],
  ])('a rejection with reason %j says so above the form', async (reason, text) => {
    fake.http.on('GET', STATUS, { data: { success: true, status: 'REJECTED', rejection_reason: reason } });
    await opened();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Verify your identity' })).toBeInTheDocument();
  });

  it('keeps the type and number the server names, a code of its own included, and sends them unchanged', async () => {
    fake.http.on('GET', STATUS, {
      data: { success: true, status: 'REJECTED', id_type: 'DRIVING_LICENCE', id_number: 'DL-99' },
    });
    const view = await opened();
    // The code is not one of the three, so the drop-down shows it as its own label.
    expect(screen.getByRole('combobox', { name: 'ID Type' })).toHaveTextContent('DRIVING_LICENCE');
    expect(view.idNumber()).toHaveValue('DL-99');
    await view.pick();
    await view.submit();
    await waitFor(() => expect(submissions()).toHaveLength(1));
    // The body is read as form data because the submission carries a file beside its text fields.
    const form = submissions()[0].body as FormData;
    expect(form.get('id_type')).toBe('DRIVING_LICENCE');
    expect(form.get('id_number')).toBe('DL-99');
  });

  it('the drop-down offers the three types and replaces the choice', async () => {
    // The server can name a type even when the status is null, and it then replaces the default
    // National ID.
    fake.http.on('GET', STATUS, { data: { success: true, status: null, id_type: 'PASSPORT' } });
    const view = await opened();
    const type = screen.getByRole('combobox', { name: 'ID Type' });
    expect(type).toHaveTextContent('Passport');
    await view.user.click(type);
    const options = screen.getAllByRole('option');
    // Exactly three entries: Passport is a known code, so no fourth one is appended.
    expect(options.map((o) => o.textContent)).toEqual(['National ID', 'Passport', 'Alien ID Card']);
    await view.user.click(options[2]);
    await waitFor(() => expect(type).toHaveTextContent('Alien ID Card'));
  });
});

describe('submitting', () => {
  // The rows fix the order of the checks. Three blanks with a photo still fail on the number,
  // because it is trimmed first; "  12345678 " passes that check and fails on the missing photo.
  it.each([
    ['', false, 'Please enter your ID number'],
    ['   ', true, 'Please enter your ID number'],
    ['  12345678 ', false, 'Please add a photo of your ID'],
  ])(
    'ID number %j with photo %s is stopped with a plain %j, and nothing is sent',
    async (typed, photo, text) => {
      const view = await opened();
      // The empty row skips typing and leaves the field as it was loaded.
      if (typed) await view.user.type(view.idNumber(), typed);
      if (photo) await view.pick();
      await view.submit();
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(text);
      // An empty inline colour means the plain bar: a slip in the form is not shown in red like a
      // refusal from the server.
      expect(bar.style.backgroundColor).toBe('');
      expect(submissions()).toHaveLength(0);
    },
  );

  it('sends the trimmed number, the type and the photo; success shows the pending card and deletes the photo', async () => {
    const view = await opened();
    await view.user.type(view.idNumber(), '  12345678 ');
    await view.pick('Choose from Gallery');
    expect(fake.imagePicker.calls).toEqual([{ source: 'gallery', imageQuality: 85 }]);
    expect(await screen.findByTestId('id-photo')).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    // Two files at this point make the empty listing at the end meaningful.
    expect(await pickedFiles()).toHaveLength(2);
    await view.submit();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Verification submitted. We will review it shortly.');
    expect(bar).toHaveStyle({ backgroundColor: green });
    expect(screen.getByTestId('kyc-status')).toHaveTextContent('Verification pending');
    const form = submissions()[0].body as FormData;
    // The exact list of keys, in order, also catches a field that is sent in addition.
    expect([...form.keys()]).toEqual(['id_type', 'id_number', 'id_photo']);
    expect(form.get('id_type')).toBe('NATIONAL_ID');
    expect(form.get('id_number')).toBe('12345678');
    // No waiting is needed: the screen deletes the photo before it shows the bar, and the bar has
    // already been found.
    expect(await pickedFiles()).toEqual([]);
  });

  it('a submission that went through reloads the user record, whose status the profile shows', async () => {
    const auth = new AuthProvider();
    // The record starts without a status, so PENDING can only have come from the profile request.
    auth.user = User.fromJson({ id: 1, first_name: 'Amina', kyc_status: null });
    fake.http.on('GET', PROFILE, {
      data: { success: true, user: { id: 1, first_name: 'Amina', kyc_status: 'PENDING' } },
    });
    const view = await opened(auth);
    await view.user.type(view.idNumber(), '12345678');
    await view.pick();
    await view.submit();
    // Polled because the screen starts the refresh without waiting for it.
    await waitFor(() => expect(auth.user?.kycStatus).toBe('PENDING'));
    expect(fake.http.requests.filter((r) => r.path === PROFILE)).toHaveLength(1);
  });

  // One row is an error status with a message, the other an ordinary reply without one, which
  // brings up the screen's own text.
  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { status: 400, data: { success: false, message: 'Enter the number as it is printed on your ID.' } },
      'Enter the number as it is printed on your ID.',
    ],
    ['the fallback', { data: { success: false } }, 'Submission failed'],
  ])('a refusal says %s in red and keeps the form and the photo for another try', async (_c, reply, text) => {
    fake.http.on('POST', SUBMIT, reply);
    const view = await opened();
    await view.user.type(view.idNumber(), 'AB');
    await view.pick();
    await view.submit();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    expect(view.idNumber()).toHaveValue('AB');
    expect(screen.getByTestId('id-photo')).toBeInTheDocument();
    // The files must outlive a refusal, since the next try sends the same photo again.
    expect(await pickedFiles()).toHaveLength(2);

    fake.http.on('POST', SUBMIT, { data: { success: true } });
    // Nothing is typed or picked before this second tap, so it passes only if the form kept both
    // the number and the photo.
    await view.submit();
    await waitFor(() => expect(submissions()).toHaveLength(2));
    expect(await screen.findByTestId('kyc-status')).toHaveTextContent('Verification pending');
    expect(await pickedFiles()).toEqual([]);
  });

  it('a burst of taps sends one submission', async () => {
    // The gate holds the reply back, so all three clicks land while the first submission is still
    // under way.
    const gate = gatedReply({ data: { success: true } });
    fake.http.on('POST', SUBMIT, gate.respond);
    const view = await opened();
    await view.user.type(view.idNumber(), '123');
    await view.pick();
    await view.user.tripleClick(screen.getByRole('button', { name: 'Submit for Verification' }));
    gate.release();
    await screen.findByTestId('kyc-status');
    expect(submissions()).toHaveLength(1);
  });
});

describe('the photo on the phone', () => {
  it('a new pick replaces the photo and deletes the one before; a cancelled pick changes nothing', async () => {
    const view = await opened();
    await view.pick();
    const first = await pickedFiles();
    expect(first).toHaveLength(2);
    await view.pick('Choose from Gallery');
    // Polled because the pick helper returns once the picker has been called, not once the old
    // files are deleted.
    await waitFor(async () => expect(await pickedFiles()).toHaveLength(2));
    // The count alone would also be 2 if the first photo had stayed and the second been dropped,
    // so the names are compared too.
    expect((await pickedFiles()).some((f) => first.includes(f))).toBe(false);

    fake.imagePicker.answer = 'cancel';
    const kept = await pickedFiles();
    await view.pick();
    expect(await pickedFiles()).toEqual(kept);
    expect(screen.getByTestId('id-photo')).toBeInTheDocument();
  });

  it('leaving the screen deletes the photo, after a refused submission too', async () => {
    fake.http.on('POST', SUBMIT, { data: { success: false } });
    const view = await opened();
    await view.user.type(view.idNumber(), '123');
    await view.pick();
    await view.submit();
    await screen.findByRole('alert');
    expect(await pickedFiles()).toHaveLength(2);
    // Popping the route unmounts the screen, and the deletion hangs on that. It is not awaited by
    // anyone, hence the polling below.
    act(() => view.navigator().pop());
    await waitFor(async () => expect(await pickedFiles()).toEqual([]));
  });

  it('leaving during a submission deletes the photo once the submission has ended', async () => {
    const gate = gatedReply({ data: { success: true } });
    fake.http.on('POST', SUBMIT, gate.respond);
    const view = await opened();
    await view.user.type(view.idNumber(), '123');
    await view.pick();
    await view.submit();
    await waitFor(() => expect(submissions()).toHaveLength(1));
    act(() => view.navigator().pop());
    // Gives a premature deletion the time to happen, so that the check after it would notice one.
    await settle();
    expect(await pickedFiles()).toHaveLength(2);
    gate.release();
    await waitFor(async () => expect(await pickedFiles()).toEqual([]));
  });

  it('a camera that cannot open is said plainly, and nothing is picked', async () => {
    // An Error as the answer makes the pick fail, as opposed to "cancel", which ends it without a
    // picture.
    fake.imagePicker.answer = new Error('denied');
    const view = await opened();
    await view.pick();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(
      "Could not open the camera or gallery. Check the app's permissions in Settings.",
    );
    expect(bar.style.backgroundColor).toBe('');
    // The invitation to add a photo is shown only while none is held.
    expect(screen.getByText('Tap to add a photo of your ID')).toBeInTheDocument();
  });
});
