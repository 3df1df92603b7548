/*
 * Tests the registration form on three levels: the pure checks, the pure request map, and the
 * rendered screen talking to a fake HTTP service. Screen tests go through open, which mounts the
 * form with the shared AuthProvider and returns helpers to fill and submit it. Results are then
 * read from the route stack, the recorded requests, the stored token and the provider. Replies
 * must be registered on the fake before the form is submitted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import { StorageService } from '../../services/StorageService';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { RegisterScreen, registrationMap, registrationProblems } from './RegisterScreen';

// Vitest hoists this call above the imports, so modules that load the service get this version,
// whose token registration does nothing and resolves at once.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const REGISTER = '/api/register.php';
let fake: FakePlatform;
let auth: AuthProvider;

// Both are rebuilt for each test, the platform first, so that requests, stored token and sign-in
// state of one test do not reach the next.
beforeEach(() => {
  fake = freshFakeApp();
  auth = new AuthProvider();
});

/**
 * The override puts this test's own auth into the tree, so that a test can inspect the same
 * provider the screen uses. The two routes are the places the screen can move on to.
 */
function open(args?: unknown) {
  const view = renderScreen(<RegisterScreen />, {
    name: '/register',
    args,
    routes: ['/verify-registration', '/login'],
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
    fake,
  });
  // The exact match matters: a loose search for "Password" would also find "Confirm Password" and
  // the "Show password" buttons.
  const input = (label: string) => screen.getByLabelText(label, { exact: true });
  // Pasting goes to the focused element, hence the click first. The whole text arrives in one
  // change with its blanks, and it is added to what the field holds, so fields are expected to be
  // empty.
  const fill = async (values: Record<string, string>) => {
    for (const [label, text] of Object.entries(values)) {
      await view.user.click(input(label));
      await view.user.paste(text);
    }
  };
  const create = () => view.user.click(screen.getByRole('button', { name: 'Create Account' }));
  return { ...view, input, fill, create };
}

/**
 * Keyed by label, for filling the rendered form. The blanks around some values show which are
 * trimmed: phone, first name and referral code lose them, both passwords keep them.
 */
const good = {
  'Phone Number': ' 0799 000 111 ',
  'First Name': ' Joy ',
  'Last Name': 'Kariuki',
  'Email Address': 'joy@example.com',
  Password: ' Secret123 ',
  'Confirm Password': ' Secret123 ',
  'Referral Code (Optional)': ' AMINA254 ',
};

/**
 * Keyed by field name, for calling the checks directly. This set passes them all, so a case only
 * names what it changes.
 */
const fields = {
  phone: '0712345678',
  firstName: 'Joy',
  lastName: 'Kariuki',
  email: 'joy@example.com',
  password: 'Secret123',
  confirmPassword: 'Secret123',
  referral: '',
};

/**
 * A function rather than a list, because fake is replaced before each test and requests keep
 * arriving. Calls to other paths are left out of the count.
 */
const sent = () => fake.http.requests.filter((r) => r.path === REGISTER);
/**
 * Waits for the snackbar, then checks its colour too, since the text alone would not tell an error
 * from a plain notice.
 */
const redBar = async (text: string) => {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
};

describe('form checks', () => {
  // Each row holds a title, the changed fields and the complete set of expected problems. Names
  // made of blanks pass here; they are sent as empty strings, and refusing them is left to the
  // service.
  it.each<[string, Partial<typeof fields>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['names of blanks', { firstName: '  ', lastName: ' ' }, {}],
    ['no referral code', { referral: '' }, {}],
    [
      'an empty form',
      {
        phone: '',
        firstName: '',
        lastName: '',
        email: '',
        password: '',
        confirmPassword: '',
      },
      {
        phone: 'Phone number is required',
        firstName: 'Required',
        lastName: 'Required',
        email: 'Email is required',
        password: 'Password is required',
        confirmPassword: 'Please confirm your password',
      },
    ],
    [
      'a short number, a padded address, a password without a digit',
      { phone: '071234567', email: 'joy@example.com ', password: 'Secretabc', confirmPassword: 'Secretabc' },
      {
        phone: 'Enter a valid phone number (07XXXXXXXX)',
        email: 'Enter a valid email address',
        password: 'Password must contain a number',
      },
    ],
    [
      'a 7-character password, and a confirmation of another',
      { password: 'Sec123', confirmPassword: 'Sec1234' },
      { password: 'Password must be at least 8 characters', confirmPassword: 'Passwords do not match' },
    ],
  ])('%s', (_case, change, problems) => {
    // The whole map is compared, so an unexpected message on an untouched field fails the case as
    // well.
    expect(registrationProblems({ ...fields, ...change })).toEqual(problems);
  });

  it('shows every failing check under its field at once and sends nothing', async () => {
    const view = open();
    await view.fill({ 'Phone Number': '0712', Password: 'Secret123', 'Confirm Password': 'Secret12' });
    // Nothing is flagged before the first submit, even though the names are still empty.
    expect(screen.queryByText('Required')).toBeNull();
    await view.create();
    for (const text of [
      'Enter a valid phone number (07XXXXXXXX)',
      'Email is required',
      'Passwords do not match',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    // One for each name; the empty email has a text of its own and does not count here.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(sent()).toHaveLength(0);
  });
});

describe('registration request', () => {
  it('turns the number into its 254-form and trims all but the passwords', () => {
    const map = registrationMap({
      phone: ' +254 712 345 678 ',
      firstName: '   ',
      lastName: ' Kariuki ',
      email: ' joy@example.com',
      password: ' Pass 123a ',
      confirmPassword: ' Pass 123a ',
      referral: '',
    });
    // Compared as a list of pairs because toEqual on plain objects ignores the order of keys, and
    // the order is part of what is tested.
    expect(Object.entries(map)).toEqual([
      ['phone', '254712345678'],
      ['first_name', ''],
      ['last_name', 'Kariuki'],
      ['email', 'joy@example.com'],
      ['password', ' Pass 123a '],
      ['confirm_password', ' Pass 123a '],
      ['referral_code', ''],
    ]);
  });

  it('a success keeps the token and opens the verification with the number as typed', async () => {
    fake.http.on('POST', REGISTER, {
      data: { success: true, token: 'pending-token', user: { id: 9, first_name: 'Joy', status: 'pending' } },
    });
    const view = open();
    await view.fill(good);
    await view.create();
    // The form is replaced, not covered: "/register" is gone from the stack.
    await waitFor(() => expect(view.names()).toEqual(['/', '/verify-registration']));
    // Only the outer blanks are cut from " 0799 000 111 ", so the inner ones remain. The request
    // below carries the same number as 254799000111.
    expect(view.stack().at(-1)?.args).toEqual({ phone: '0799 000 111' });
    expect(sent()[0].body).toEqual({
      phone: '254799000111',
      first_name: 'Joy',
      last_name: 'Kariuki',
      email: 'joy@example.com',
      password: ' Secret123 ',
      confirm_password: ' Secret123 ',
      referral_code: 'AMINA254',
    });
    expect(StorageService.getToken()).toBe('pending-token');
    // Not signed in: the account still awaits its codes.
    expect(auth.isAuthenticated).toBe(false);
    // The provider remembers the form that was sent, not the one that was typed.
    expect(auth.phone).toBe('254799000111');
  });

  // The third row has success and a token, yet status 201 makes it a failure. The HTML page has no
  // message to show, so a general text appears.
  it.each<[string, FakeReply, string]>([
    [
      'the service refusing names of blanks',
      { status: 400, data: { success: false, message: 'Please enter your first and last name.' } },
      'Please enter your first and last name.',
    ],
    ['a refusal without text', { data: { success: false } }, 'Registration failed'],
    [
      'a success with another status',
      { status: 201, data: { success: true, token: 't' } },
      'Invalid response format',
    ],
    ['an HTML error page', { status: 502, data: '<html><body>Bad gateway</body></html>' }, 'Server error'],
  ])('%s: the message in red, the form kept as typed', async (_case, reply, text) => {
    fake.http.on('POST', REGISTER, reply);
    const view = open();
    // Blank names get past the form's own checks, so all four cases really reach the service.
    await view.fill({ ...good, 'First Name': '  ', 'Last Name': ' ' });
    await view.create();
    await redBar(text);
    expect(view.names()).toEqual(['/', '/register']);
    // Trimming happens only while the request is built, so the field still holds both blanks.
    expect(view.input('First Name')).toHaveValue('  ');
    expect(view.input('Password')).toHaveValue(' Secret123 ');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    // This covers the 201 reply too: its token must not be stored.
    expect(StorageService.getToken()).toBeNull();
  });

  it('a burst of taps sends one request, under the veil', async () => {
    // Holds the reply back, so the first request is still open when the second tap comes and while
    // the loading veil is looked for.
    const gate = gatedReply({ data: { success: false, message: 'Try later' } });
    fake.http.on('POST', REGISTER, gate.respond);
    const view = open();
    await view.fill(good);
    const button = screen.getByRole('button', { name: 'Create Account' });
    // fireEvent sends both clicks with no await in between, closer together than two awaited user
    // clicks.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    gate.release();
    await redBar('Try later');
    // Counted after the answer has been shown, when a second request would already have been
    // recorded.
    expect(sent()).toHaveLength(1);
  });
});

describe('arguments and links', () => {
  // The number handed over is expected to leave the phone field empty, and the referral 42 is
  // ignored rather than turned into "42".
  it.each<[string, unknown, string, string]>([
    ['a referral code', { ref: 'AMINA254' }, 'AMINA254', ''],
    ['the number the login screen handed over', { phone: '0799000111' }, '', ''],
    ['a referral code that is not text', { ref: 42 }, '', ''],
    ['no arguments', undefined, '', ''],
  ])('%s: referral %j, phone %j', (_case, args, referral, phone) => {
    const view = open(args);
    expect(view.input('Referral Code (Optional)')).toHaveValue(referral);
    expect(view.input('Phone Number')).toHaveValue(phone);
  });

  // The route only supplies the starting value; a later render must not put it back over the
  // user's edit.
  it('the referral code from the route can be edited', async () => {
    const view = open({ ref: 'AMINA254' });
    await view.user.clear(view.input('Referral Code (Optional)'));
    await view.user.type(view.input('Referral Code (Optional)'), 'KEVIN1');
    expect(view.input('Referral Code (Optional)')).toHaveValue('KEVIN1');
  });

  it('"Sign In" replaces the screen with the login screen; the eye buttons show each password', async () => {
    const view = open();
    // Both buttons carry the same label, so they are told apart by their order on the page. They
    // are fetched together because a click changes the label to "Hide password".
    const [first, second] = screen.getAllByRole('button', { name: 'Show password' });
    await view.user.click(second);
    expect(view.input('Confirm Password')).toHaveAttribute('type', 'text');
    expect(view.input('Password')).toHaveAttribute('type', 'password');
    await view.user.click(first);
    expect(view.input('Password')).toHaveAttribute('type', 'text');
    await view.user.click(screen.getByRole('button', { name: 'Sign In' }));
    // The form is replaced by the login screen, so going back leads to "/" and not to a
    // half-filled form.
    expect(view.names()).toEqual(['/', '/login']);
  });
});
