/*
 * Tests the passkeys screen from the outside: what it shows, what it sends to the server and what
 * it asks of the phone. Each test starts from a fresh fake platform whose defaults all succeed,
 * overrides the replies it cares about, opens the screen and acts as a user would. Replies are
 * looked up at the moment of each request, so a test can change the server's answer between the
 * first load and a reload. Recorded requests then prove what was sent, and how often.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply, RecordedRequest } from '../../platform/fake/http';
import { HttpFailureCode, PlatformChannelError } from '../../platform/types';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { Passkey } from '../../models/passkey';
import { lastUsedText, PasskeysScreen, removalQuestion } from './PasskeysScreen';

/**
 * The alert's background is the only thing that tells failure from success here, so the tests
 * compare it with these two colours.
 */
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';

/**
 * What the fake phone hands back, as JSON text, when a passkey is created. The adding test expects
 * the same fields in the registration request.
 */
const credential = {
  id: 'cred-1',
  rawId: 'cred-1',
  type: 'public-key',
  response: { clientDataJSON: 'cdj', attestationObject: 'att' },
};

/**
 * One entry per value of the action query parameter. An entry may be a function returning a
 * promise, which lets a test hold an answer back until it chooses to release it.
 */
type Replies = Partial<
  Record<'list' | 'register_options' | 'register' | 'delete', FakeReply | (() => Promise<FakeReply>)>
>;

/**
 * Both are replaced before each test, so an override in one cannot leak into the next.
 */
let fake: FakePlatform;
let replies: Replies;

// Sets up the plain case: the phone supports passkeys, the account has none, and each action
// succeeds. The challenge and its token are fixed so that the adding test can follow them from one
// request to the next.
beforeEach(async () => {
  fake = await freshApp();
  fake.passkeyChannel.handle('isAvailable', true);
  fake.passkeyChannel.handle('createPasskey', () => JSON.stringify(credential));
  replies = {
    list: { data: { success: true, passkeys: [] } },
    register_options: {
      data: {
        success: true,
        options: { challenge: 'abc', rp: { id: 'localhost' } },
        challenge_token: 'abc.sig',
      },
    },
    register: { data: { success: true } },
    delete: { data: { success: true } },
  };
  // All actions share one address and differ in the query. The table is read inside the handler,
  // so assigning replies.list after the screen has opened affects the next load only. An action
  // without an entry gets a 400 instead of passing unnoticed.
  fake.http.on('POST', '/api/passkey.php', (req) => {
    const reply = replies[req.query.action as keyof Replies];
    if (!reply) return { status: 400, data: { success: false, message: 'Unknown passkey action.' } };
    return typeof reply === 'function' ? reply() : reply;
  });
});

/**
 * Filters by action as well as path, since the list, setup, registration and removal requests
 * would otherwise be counted together.
 */
const sent = (action: string): RecordedRequest[] =>
  fake.http.requests.filter((r) => r.path === '/api/passkey.php' && r.query.action === action);

/**
 * The queryAll form gives an empty array when there are no rows, so it can be polled inside
 * waitFor without throwing.
 */
const rows = () => screen.queryAllByTestId('passkey-row');

/**
 * Returns without waiting for the list, which the spinner test needs; the others go through
 * opened().
 */
function open() {
  return renderScreen(<PasskeysScreen />, { fake, name: '/passkeys' });
}

/**
 * Waits for the spinner to be gone, so that a test looks at the answer and not at the loading
 * state.
 */
async function opened() {
  const view = open();
  await waitFor(() => expect(screen.queryByLabelText('Loading passkeys')).toBeNull());
  return view;
}

/**
 * A finger dragged down 200px, from 100 to 300, and lifted. The end event carries no touches
 * because the lifted finger is no longer on the screen.
 */
function pull() {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('passkey rows', () => {
  // Runs the raw field through the model and then the text function. A timestamp is cut to its
  // date, so 2025-03-05T14:20:00+03:00 reads 2025-03-05; a word is shown as it came, and the
  // number 20250305 as its digits. Missing and null both count as never used.
  it.each([
    [undefined, 'Never used yet'],
    [null, 'Never used yet'],
    ['2025-03-05T14:20:00+03:00', 'Last used 2025-03-05'],
    ['2025-03-05', 'Last used 2025-03-05'],
    ['yesterday', 'Last used yesterday'],
    [20250305, 'Last used 20250305'],
  ])('last used %j reads %j', (value, text) =>
    expect(lastUsedText(Passkey.fromJson({ last_used_at: value }).lastUsedAt)).toBe(text),
  );

  // Whole numbers and strings of digits give the id; text, fractions and a missing id all give 0
  // instead of NaN or a rounded number.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '12' }, 12],
    [{ id: 'abc' }, 0],
    [{ id: 1.5 }, 0],
    [{}, 0],
  ])('%j is removed as id %d', (passkey, id) => expect(Passkey.fromJson(passkey).id).toBe(id));

  it('a passkey without a name is "Passkey" in its row and "it" in the question', async () => {
    expect(removalQuestion(Passkey.fromJson({}))).toBe(
      'You will not be able to sign in with it any more. Your other ways of signing in are unaffected.',
    );
    // The middle entry is a bare string and has to be skipped without losing its neighbours, so
    // three entries give two rows.
    replies.list = {
      data: { success: true, passkeys: [{ id: 1 }, 'not a map', { id: 2, name: 'Pixel 8' }] },
    };
    await opened();
    // textContent joins name, last use and button label without spaces, which is why the expected
    // strings run together.
    expect(rows().map((r) => r.textContent)).toEqual([
      'PasskeyNever used yetRemove',
      'Pixel 8Never used yetRemove',
    ]);
    expect(screen.getByRole('heading', { name: 'ON THIS ACCOUNT' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add another passkey' })).toBeEnabled();
  });
});

describe('loading', () => {
  it('spins until the first answer, then an empty account says it has none', async () => {
    // The answer is held until release(), which keeps the screen in its loading state long enough
    // to be checked.
    const gate = gatedReply({ data: { success: true, passkeys: [] } });
    replies.list = gate.respond;
    open();
    expect(await screen.findByLabelText('Loading passkeys')).toBeInTheDocument();
    expect(screen.queryByText('Sign in with your fingerprint')).toBeNull();
    gate.release();
    expect(await screen.findByText('You have no passkeys yet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Passkeys');
    expect(screen.getByRole('button', { name: 'Add a passkey' })).toBeEnabled();
    expect(screen.queryByRole('heading', { name: 'ON THIS ACCOUNT' })).toBeNull();
  });

  // Each way a load can fail, with the words expected for it. The server's message is used when
  // the answer is a map that has one, even with status 200 and success false; a lost connection,
  // plain text or HTML falls back to the screen's own sentence.
  it.each<[string, FakeReply, string]>([
    ['a lost connection', { failure: HttpFailureCode.connectionError }, 'Could not load your passkeys.'],
    ['a refusal with a message', { status: 422, data: { message: 'Sign in again.' } }, 'Sign in again.'],
    [
      'a refusal as text',
      { status: 422, data: 'nope', contentType: 'text/plain' },
      'Could not load your passkeys.',
    ],
    ['a failure answer', { data: { success: false, message: 'Try later' } }, 'Try later'],
    [
      'a body that is no map',
      { data: '<html></html>', contentType: 'text/html' },
      'Could not load your passkeys.',
    ],
  ])('%s is said in red, never as "no passkeys", and a pull loads again', async (_case, reply, text) => {
    replies.list = reply;
    await opened();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    // A failed load must not pass for an account without passkeys, which could lead someone to add
    // one they already have.
    expect(screen.queryByText('You have no passkeys yet.')).toBeNull();

    replies.list = { data: { success: true, passkeys: [{ id: 3, name: 'Pixel 8' }] } };
    pull();
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  // Together with the table above, this fixes the rule for lists: an explicit false is a failure,
  // but a success that is missing or is the text "yes" does not hide the passkeys that came with
  // it.
  it.each<[string, Record<string, unknown>]>([
    ['no "success"', { passkeys: [{ id: 3, name: 'Pixel 8' }] }],
    ['a "success" that is no boolean', { success: 'yes', passkeys: [{ id: 3, name: 'Pixel 8' }] }],
  ])('a list that came with %s is shown, and nothing is said', async (_case, data) => {
    replies.list = { data };
    await opened();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent('Pixel 8');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first load succeeds and only the reload fails, so the row still there afterwards comes
  // from the earlier answer.
  it('a failed reload keeps the passkeys shown', async () => {
    replies.list = { data: { success: true, passkeys: [{ id: 3, name: 'Pixel 8' }] } };
    await opened();
    replies.list = { failure: HttpFailureCode.connectionError };
    pull();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load your passkeys.');
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['answers no', () => false],
    ['has no handler', undefined],
    [
      'throws something else',
      () => {
        // A plain TypeError, not the platform's own error type, so the support check has to cope
        // with any exception.
        throw new TypeError('bridge gone');
      },
    ],
  ])(
    'a phone that %s gets the notice in place of the button, and removal still works',
    async (_c, answer) => {
      // Has to happen before the screen opens, since support is judged from this call. The row
      // without an answer removes the handler that beforeEach installed.
      if (answer) fake.passkeyChannel.handle('isAvailable', answer);
      else fake.passkeyChannel.unhandle('isAvailable');
      replies.list = { data: { success: true, passkeys: [{ id: 3, name: 'Pixel 8' }] } };
      const view = await opened();
      expect(
        screen.getByText('This phone cannot save passkeys. You can still sign in the usual way.'),
      ).toBeVisible();
      // The pattern is case-sensitive and matches both "Add a passkey" and "Add another passkey",
      // but not the rows' "Remove" buttons.
      expect(screen.queryByRole('button', { name: /passkey/ })).toBeNull();
      // The row and the question each have a button named "Remove", so each is looked up within
      // its own container.
      await view.user.click(within(rows()[0]).getByRole('button', { name: 'Remove' }));
      await view.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
      await waitFor(() => expect(sent('delete')).toHaveLength(1));
    },
  );
});

describe('adding', () => {
  it('sends the credential with the challenge token; a saved one says so in green and reloads', async () => {
    const view = await opened();
    // Changed after the first load, so the new row can only come from the reload that follows a
    // successful save.
    replies.list = { data: { success: true, passkeys: [{ id: 9, name: 'This phone' }] } };
    await view.user.click(screen.getByRole('button', { name: 'Add a passkey' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Passkey saved.');
    expect(bar).toHaveStyle({ backgroundColor: green });
    // The phone must get exactly the server's options. The challenge token is not among them; it
    // goes back to the server with the credential instead.
    expect(
      JSON.parse(
        String(fake.passkeyChannel.calls.find((c) => c.method === 'createPasskey')?.args?.requestJson),
      ),
    ).toEqual({
      challenge: 'abc',
      rp: { id: 'localhost' },
    });
    expect(sent('register')[0].body).toEqual({ ...credential, challenge_token: 'abc.sig' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Add another passkey' })).toBeEnabled();
  });

  it('a burst of taps starts one setup, and the button is busy until it ends', async () => {
    // Holding the registration answer keeps the setup unfinished, so the busy state can be seen
    // and later taps fall within it.
    const gate = gatedReply({ data: { success: true } });
    replies.register = gate.respond;
    const view = await opened();
    const button = screen.getByRole('button', { name: 'Add a passkey' });
    await view.user.tripleClick(button);
    await waitFor(() => expect(sent('register')).toHaveLength(1));
    // The same element is used from before the taps, so these checks do not depend on its label
    // while it is busy.
    expect(button).toBeDisabled();
    expect(within(button).getByLabelText('Adding a passkey')).toBeInTheDocument();
    gate.release();
    await waitFor(() => expect(button).toBeEnabled());
    // Counted at the first request of a setup and after everything has ended: three taps that each
    // started one would show up here as three.
    expect(sent('register_options')).toHaveLength(1);
  });

  // The failing step decides the fallback: without a message from the server, trouble with the
  // options reads "Could not start passkey setup." and trouble with the registration "Could not
  // save the passkey." When there is a message, it is shown as it came.
  it.each<[string, Partial<Replies>, string]>([
    [
      'options refused with a message',
      { register_options: { data: { success: false, message: 'Too many' } } },
      'Too many',
    ],
    [
      'options refused to a sign-in that is not recent',
      {
        register_options: {
          status: 403,
          data: { success: false, message: 'For your security, please sign in again to add a passkey.' },
        },
      },
      'For your security, please sign in again to add a passkey.',
    ],
    [
      'options refused without one',
      { register_options: { data: { success: false } } },
      'Could not start passkey setup.',
    ],
    [
      'options lost',
      { register_options: { failure: HttpFailureCode.connectionError } },
      'Could not start passkey setup.',
    ],
    [
      'a refused registration',
      { register: { status: 409, data: { message: 'This passkey is already saved.' } } },
      'This passkey is already saved.',
    ],
    [
      'a registration refused without words',
      { register: { data: { success: false } } },
      'Could not save the passkey.',
    ],
  ])('%s is said in red and the button comes back', async (_c, given, text) => {
    // Replaces just the named replies, so a refused registration still gets past a working options
    // step first.
    Object.assign(replies, given);
    const view = await opened();
    await view.user.click(screen.getByRole('button', { name: 'Add a passkey' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    expect(screen.getByRole('button', { name: 'Add a passkey' })).toBeEnabled();
    // One list request means the load at opening and nothing more: a failed setup does not reload.
    expect(sent('list')).toHaveLength(1);
  });

  // Three ways the phone's step can end without a credential. Dismissing it is the user's own
  // choice and stays silent; another platform error shows its message; the last row passes no
  // error, so the handler returns 42, which is not the JSON text of a credential.
  it.each([
    ['a dismissed sheet says nothing', new PlatformChannelError('CANCELLED'), null],
    [
      'a platform error says its message',
      new PlatformChannelError('ERROR', 'Screen lock needed'),
      'Screen lock needed',
    ],
    ['an unreadable answer says so', undefined, 'Setting up the passkey returned something unreadable.'],
  ])('%s and sends nothing', async (_c, error, text) => {
    fake.passkeyChannel.handle('createPasskey', () => {
      if (error) throw error;
      return 42;
    });
    const view = await opened();
    await view.user.click(screen.getByRole('button', { name: 'Add a passkey' }));
    // The button coming back marks the end of the attempt. Only then does the absence of an alert
    // prove anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add a passkey' })).toBeEnabled());
    if (text === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(sent('register')).toHaveLength(0);
  });
});

describe('removing', () => {
  // The id is a string on purpose: the removal request is expected to carry the number 7.
  const listed = { data: { success: true, passkeys: [{ id: '7', name: 'Pixel 8', last_used_at: null }] } };

  // Stops with the question open and nothing sent yet, so each test decides how it is answered.
  async function askToRemove() {
    replies.list = listed;
    const view = await opened();
    await view.user.click(within(rows()[0]).getByRole('button', { name: 'Remove' }));
    return { view, dialog: screen.getByRole('dialog', { name: 'Remove this passkey?' }) };
  }

  it('asks first, naming the passkey; "Keep it" and the back key delete nothing', async () => {
    const { view, dialog } = await askToRemove();
    expect(dialog).toHaveTextContent(
      'You will not be able to sign in with Pixel 8 any more. Your other ways of signing in are unaffected.',
    );
    await view.user.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    // Asks again after "Keep it" has closed the first question, so that Escape, which stands for
    // the back key, gets its own try.
    await view.user.click(within(rows()[0]).getByRole('button', { name: 'Remove' }));
    await view.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('delete')).toHaveLength(0);
  });

  it('a tap outside the question deletes nothing', async () => {
    await askToRemove();
    // The backdrop has neither a role nor text to search by, so it is found by its Material UI
    // class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('delete')).toHaveLength(0);
  });

  // The server's words win over the built-in ones for success and failure alike. Refused and lost
  // removals reload too, so the list shows what the server holds and not what the screen assumed.
  it.each<[string, FakeReply, string, string]>([
    ['done without words', { data: { success: true } }, 'Removed.', green],
    ['done with words', { data: { success: true, message: 'Passkey removed.' } }, 'Passkey removed.', green],
    [
      'refused',
      { status: 404, data: { message: 'That passkey was not found.' } },
      'That passkey was not found.',
      red,
    ],
    ['lost', { failure: HttpFailureCode.connectionError }, 'Could not remove that passkey.', red],
  ])('a removal %s says so and reloads the list', async (_c, reply, text, colour) => {
    replies.delete = reply;
    const { view, dialog } = await askToRemove();
    // Set only after the question is open, because the first load needed a passkey to remove. The
    // second list request then brings the empty list, even where the removal itself failed.
    replies.list = { data: { success: true, passkeys: [] } };
    await view.user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: colour });
    expect(sent('delete')[0].body).toEqual({ id: 7 });
    await waitFor(() => expect(sent('list')).toHaveLength(2));
    expect(await screen.findByText('You have no passkeys yet.')).toBeInTheDocument();
  });
});
