/*
 * Drives the screen against a fake HTTP layer and checks both what is drawn and which requests
 * leave. Before each test a fresh app is set up whose list request answers two numbers and whose
 * change requests succeed; a test that needs another answer registers it on the same method and
 * path before the request is made. The helpers read the request log and the DOM at the moment they
 * are called, so they are called again after each step. The number of list requests tells whether
 * a reload happened: one for opening, a second after a change. The text functions are checked
 * through tables, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { SavedNumber } from '../../models/savedNumber';
import { localForm, numberSubtitle, phoneProblem, SavedNumbersScreen } from './SavedNumbersScreen';

/**
 * Reading the list and changing it share this path, so the helpers below must tell requests apart
 * by method as well.
 */
const PATH = '/api/saved_numbers.php';

/**
 * The default number, stored in 254-form with a label and a last use, so its card shows every part
 * a card can have.
 */
const mum = {
  id: 501,
  phone_number: '254722111222',
  label: 'Mum',
  network: 'Safaricom',
  is_default: true,
  last_used_label: 'Bought airtime 3 days ago',
};
/**
 * The plain counterpart: already in local form, with an empty label, so the network stands in, and
 * with no last_used_label key at all.
 */
const line = { id: 502, phone_number: '0733987654', label: '', network: 'Airtel', is_default: false };

let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshApp();
  // A later registration for the same method and path takes the place of this one, which the tests
  // rely on to change the answer midway.
  fake.http.on('GET', PATH, { data: { success: true, numbers: [mum, line] } });
  fake.http.on('POST', PATH, { data: { success: true } });
});

/**
 * Bodies in the order they were sent. Comparing the whole array also proves that no further change
 * was sent.
 */
const posts = () =>
  fake.http.requests.filter((r) => r.method === 'POST' && r.path === PATH).map((r) => r.body);
const lists = () => fake.http.requests.filter((r) => r.method === 'GET' && r.path === PATH);
/**
 * The query form gives an empty array when there are no cards, so it can be polled while the list
 * is still loading.
 */
const cards = () => screen.queryAllByTestId('number-card');

/**
 * Resolves once the first load has ended, well or badly. A test that wants a different first
 * answer must register it before calling this, because rendering already sends the request.
 */
async function opened() {
  const view = renderScreen(<SavedNumbersScreen />, { fake, name: '/saved-numbers' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

describe('number texts', () => {
  // The fourth row has 11 characters and the fifth has 12 without the prefix, so both stay as
  // stored: length and prefix must both fit.
  it.each([
    ['254722111222', '0722111222'],
    ['+254712345678', '0712345678'],
    ['0722111222', '0722111222'],
    ['25472211122', '25472211122'],
    ['447700900123', '447700900123'],
    ['', ''],
  ])('%j is shown as %j', (stored, shown) => expect(localForm(stored)).toBe(shown));

  // A missing key, null and an empty string must all count as absent once fromJson has run,
  // otherwise a stray separator would show up.
  it.each([
    [{ label: 'Mum', network: 'Safaricom', last_used_label: 'Yesterday' }, 'Mum · Yesterday'],
    [{ label: '', network: 'Airtel', last_used_label: null }, 'Airtel'],
    [{ network: 'Telkom', last_used_label: 'Today' }, 'Telkom · Today'],
    [{ label: null, network: null }, ''],
  ])('%j reads %j', (n, text) => expect(numberSubtitle(SavedNumber.fromJson(n))).toBe(text));

  // Spaces around the number are forgiven, spaces inside are not. The last three rows have 9, 11
  // and 12 digits where exactly 10 are needed.
  it.each([
    ['0712345678', null],
    ['0112345678', null],
    ['  0712345678 ', null],
    ['0712 345 678', 'Enter a valid phone number starting with 07 or 01.'],
    ['0212345678', 'Enter a valid phone number starting with 07 or 01.'],
    ['071234567', 'Enter a valid phone number starting with 07 or 01.'],
    ['07123456789', 'Enter a valid phone number starting with 07 or 01.'],
    ['254712345678', 'Enter a valid phone number starting with 07 or 01.'],
  ])('%j: %j', (phone, problem) => expect(phoneProblem(phone)).toBe(problem));
});

describe('the list', () => {
  it('shows each number in local form, the default marked, in the server order', async () => {
    await opened();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('My Numbers');
    // textContent joins the pieces without gaps, so number, badge and subtitle run together:
    // 0722111222, then Default, then the subtitle.
    expect(cards().map((c) => c.textContent)).toEqual([
      '0722111222DefaultMum · Bought airtime 3 days ago',
      '0733987654Airtel',
    ]);
  });

  it('an empty list shows the empty state', async () => {
    fake.http.on('GET', PATH, { data: { success: true, numbers: [] } });
    await opened();
    expect(screen.getByText('No saved numbers yet')).toBeInTheDocument();
    expect(
      screen.getByText('Numbers you buy for are saved automatically, or add one now.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  // Three ways to fail: an error status, an answer whose success is false, and no answer at all.
  // Each must end in the same text.
  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, data: { success: false, message: 'Down' } }],
    ['a refusal', { data: { success: false } }],
    ['no connection', { failure: 'ERR_NETWORK' }],
  ])('%s at first is no empty list: it says so, and Retry loads it', async (_c, reply) => {
    fake.http.on('GET', PATH, reply);
    const { user } = await opened();
    expect(screen.getByText('Could not load your saved numbers.')).toBeInTheDocument();
    expect(screen.queryByText('No saved numbers yet')).toBeNull();
    // The good answer has to be in place before Retry is tapped, since the tap sends the request.
    fake.http.on('GET', PATH, { data: { success: true, numbers: [mum, line] } });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByText('Could not load your saved numbers.')).toBeNull();
  });

  it('a reload that fails keeps the list and says why in red', async () => {
    await opened();
    fake.http.on('GET', PATH, { status: 500, data: { success: false, message: 'Down' } });
    const area = screen.getByTestId('pull-to-refresh');
    // A pull of 200 pixels, from 100 down to 300. The touch end carries no touches because the
    // finger has left.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    const bar = await screen.findByRole('alert');
    // The server's own message wins over the screen's fixed text, which is only the fallback.
    expect(bar).toHaveTextContent('Down');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(cards()).toHaveLength(2);
  });

  it('is veiled while it loads, and a pull loads it again', async () => {
    // The gate holds the answer back until release, so the loading state can be observed without
    // racing the reply.
    const gate = gatedReply({ data: { success: true, numbers: [mum, line] } });
    fake.http.on('GET', PATH, gate.respond);
    // Rendered directly, because opened() waits for the loading mark to vanish and would time out
    // while the gate is shut.
    renderScreen(<SavedNumbersScreen />, { fake, name: '/saved-numbers' });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    gate.release();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fake.http.on('GET', PATH, { data: { success: true, numbers: [line] } });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});

describe('managing a number', () => {
  // Opens the sheet of the card at this index: 0 is the default number, 1 the other. The entries
  // are looked up when asked for, not when the sheet opens.
  async function manage(index: number) {
    const view = await opened();
    await view.user.click(within(cards()[index]).getByRole('button', { name: /^Options for/ }));
    return { view, entries: () => within(screen.getByRole('presentation')).getAllByRole('button') };
  }

  it.each([
    [0, ['Rename', 'Delete']],
    [1, ['Set as default', 'Rename', 'Delete']],
  ])('the sheet of number %d offers %j', async (index, names) => {
    const { entries } = await manage(index);
    expect(entries().map((b) => b.textContent)).toEqual(names);
  });

  // Index 1 is needed here, as the default number is not offered "Set as default".
  it.each([
    ['Set as default', { action: 'set_default', id: 502 }],
    ['Delete', { action: 'delete', id: 502 }],
  ])('"%s" sends at once, without asking, and reloads', async (entry, body) => {
    const { view } = await manage(1);
    await view.user.click(screen.getByRole('button', { name: entry }));
    // The second list request follows the change, so once it is seen the change must already be in
    // the log.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(posts()).toEqual([body]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a new label, trimmed', '  Shop line ', 'Shop line'],
    ['an empty label', '', ''],
  ])('"Rename" sends %s and reloads', async (_c, typed, sent) => {
    const { view } = await manage(0);
    await view.user.click(screen.getByRole('button', { name: 'Rename' }));
    const dialog = screen.getByRole('dialog', { name: 'Rename Number' });
    const field = within(dialog).getByLabelText('Label');
    expect(field).toHaveValue('Mum');
    await view.user.clear(field);
    // The empty case leaves the field as cleared, so an empty label is really sent instead of
    // being taken for a cancel.
    if (typed) await view.user.type(field, typed);
    await view.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(posts()).toEqual([{ action: 'relabel', id: 501, label: sent }]);
  });

  it('a cancelled rename sends nothing', async () => {
    const { view } = await manage(0);
    await view.user.click(screen.getByRole('button', { name: 'Rename' }));
    await view.user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog leaves the DOM with a delay, so its absence is waited for before the log is
    // checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);
    expect(lists()).toHaveLength(1);
  });
});

describe('adding a number', () => {
  // The elements are looked up once and reused, which works while the same dialog stays mounted.
  async function addDialog() {
    const view = await opened();
    await view.user.click(screen.getByRole('button', { name: 'Add a Number' }));
    const dialog = screen.getByRole('dialog', { name: 'Add a Number' });
    const phone = within(dialog).getByLabelText('Phone Number');
    const label = within(dialog).getByLabelText('Label (optional)');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    return { view, dialog, phone, label, save };
  }

  it('a number that fails the pattern keeps the dialog open with the error and sends nothing', async () => {
    const { view, dialog, phone, save } = await addDialog();
    expect(phone).toHaveAttribute('placeholder', '07XXXXXXXX');
    await view.user.type(phone, '0212345678');
    await view.user.click(save);
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Enter a valid phone number starting with 07 or 01.',
    );
    // The rejected text stays in the field so that it can be corrected.
    expect(phone).toHaveValue('0212345678');
    expect(posts()).toEqual([]);
  });

  it('saves the trimmed number in 254-form with its label, closes and reloads', async () => {
    const { view, phone, label, save } = await addDialog();
    await view.user.type(phone, ' 0711222333 ');
    await view.user.type(label, ' Shop ');
    await view.user.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The screen itself only trims; the change from 0711222333 to 254711222333 happens beyond it,
    // in the service call.
    expect(posts()).toEqual([{ action: 'add', phone: '254711222333', label: 'Shop' }]);
    await waitFor(() => expect(lists()).toHaveLength(2));
  });

  // When an answer has both error and message, error is shown; with neither, the dialog's own
  // fallback text is.
  it.each<[string, FakeReply, string]>([
    [
      'the server error',
      { data: { success: false, error: 'That number is already saved.', message: 'x' } },
      'That number is already saved.',
    ],
    ['the fallback', { data: { success: false } }, 'Could not save that number.'],
  ])('a refusal shows %s in the dialog, which stays open', async (_c, reply, text) => {
    fake.http.on('POST', PATH, reply);
    const { view, dialog, phone, save } = await addDialog();
    await view.user.type(phone, '0711222333');
    await view.user.click(save);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    // Comparing the node itself shows that the dialog stayed open rather than being closed and
    // opened again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(lists()).toHaveLength(1);
  });

  it('a dialog closed by a tap outside while "Save" runs still brings the saved number into the list', async () => {
    const gate = gatedReply({ data: { success: true } });
    fake.http.on('POST', PATH, gate.respond);
    const { view, phone, save } = await addDialog();
    await view.user.type(phone, '0711222333');
    await view.user.click(save);
    // The request must be on its way before the dialog is closed, otherwise the test would not
    // cover a late answer.
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The backdrop has no role or label to query by, so it is found by its MUI class.
    await view.user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const added = { id: 503, phone_number: '254711222333', label: '', network: 'Safaricom' };
    // Registered before the release, because the released answer sets off the reload that must
    // find three numbers.
    fake.http.on('GET', PATH, { data: { success: true, numbers: [mum, line, added] } });
    gate.release();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(lists()).toHaveLength(2);
  });

  it('a burst of taps on "Save" adds the number once', async () => {
    const gate = gatedReply({ data: { success: true } });
    fake.http.on('POST', PATH, gate.respond);
    const { view, phone, save } = await addDialog();
    await view.user.type(phone, '0711222333');
    // In one go, before the first tap's busy state has been drawn.
    for (let i = 0; i < 3; i++) fireEvent.click(save);
    await waitFor(() => expect(save).toBeDisabled());
    // One more tap on the button, now drawn as disabled, covers the other half: the first taps
    // came before that state existed.
    fireEvent.click(save);
    gate.release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toHaveLength(1);
  });
});
