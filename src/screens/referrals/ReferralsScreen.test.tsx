/*
 * Runs the referrals page against a fake platform and checks what the user sees and what reaches
 * the clipboard, the share sheet, the link opener and the server. Each test goes through `open`,
 * which sets the stats reply, signs in a user with or without a code, renders the page and waits
 * for its first load. Tests then switch the fakes to failure, press buttons by name and read the
 * message bar. The fakes record calls in order, so whole-list comparisons also show that nothing
 * extra was sent.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import { User } from '../../models/user';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import { ReferralProvider } from '../../providers/ReferralProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshApp, settle } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { HolderClass } from '../../toolkit/providers';
import { PULL_TRIGGER_PX } from '../../widgets/PullToRefresh';
import { inviteMessage } from './referralTexts';
import { ReferralsScreen } from './ReferralsScreen';

const STATS = '/api/get_referral_stats.php';

/**
 * Builds one raw referral as the server sends it. The index goes into both name and number, so
 * each row can be told apart and its order checked; it is meant for single digits.
 */
const person = (i: number): JsonMap => ({
  first_name: `Friend${i}`,
  last_name: '',
  phone_number: `0700****0${i}`,
  created_at: '2025-06-15T08:00:00+03:00',
});

/**
 * Seven referrals, two more than the page shows, put the five-row limit to the test. The second
 * commission has an amount and a date that cannot be read; it must still give a row, with KES 0.00
 * and no date.
 */
const stats: FakeReply = {
  data: {
    success: true,
    total_referrals: 7,
    total_earnings: 100,
    recent_referrals: [1, 2, 3, 4, 5, 6, 7].map(person),
    recent_commissions: [
      { amount: 50, created_at: '2025-06-15T08:00:00+03:00' },
      { amount: 'n/a', created_at: 'soon' },
    ],
  },
};

/**
 * Replies must be registered before the render, since the page asks for its figures by itself.
 * `prepare` runs after the stats reply is set and before the page exists, which is the place for
 * further endpoints. A null code leaves the field out of the user record altogether.
 */
async function open(code: string | null, reply: FakeReply = stats, prepare?: (fake: FakePlatform) => void) {
  const fake = await freshApp();
  fake.http.on('GET', STATS, reply);
  prepare?.(fake);
  const auth = new AuthProvider();
  auth.user = User.fromJson({
    id: 1,
    first_name: 'Amina',
    ...(code === null ? {} : { referral_code: code }),
  });
  const shown = renderScreen(<ReferralsScreen />, {
    fake,
    name: '/referrals',
    holders: [AuthProvider, ReferralProvider, WalletProvider],
    overrides: new Map<HolderClass, ChangeNotifier>([[AuthProvider, auth]]),
    routes: ['/deposit'],
  });
  // The request goes out only after the first frame, so the helper first waits until it has been
  // made and then lets the answer reach the page. Settling alone could end before there is
  // anything to settle.
  await waitFor(() => expect(fake.http.requests.some((r) => r.path === STATS)).toBe(true));
  await settle();
  return { ...shown, auth };
}

const bar = () => screen.findByRole('alert');
/**
 * A string name must match in full and in case, so 'Copy Code' does not find "Copy USSD code", and
 * the page's 'Share Link' is distinct from the dialog's 'Share link'.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ReferralsScreen', () => {
  it('shows the code, the figures, at most five of each recent list, and the USSD form', async () => {
    await open('AMINA254');
    expect(screen.getByRole('heading', { level: 1, name: 'Refer & Earn' })).toBeInTheDocument();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('AMINA254');
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByText('KES 100.00')).toBeInTheDocument();
    expect(screen.getByTestId('ussd-text')).toHaveTextContent('*483*8*AMINA254#');
    // Both cards use the same test id for their rows, so each search is confined to the section
    // around its heading.
    const referrals = within(screen.getByRole('heading', { name: 'Recent Referrals' }).parentElement!);
    // textContent joins title, subtitle and end with no space: for the first friend,
    // `Friend10700****01Today`.
    expect(referrals.getAllByTestId('recent-row').map((r) => r.textContent)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `Friend${i}0700****0${i}Today`),
    );
    const earnings = within(screen.getByRole('heading', { name: 'Recent Earnings' }).parentElement!);
    expect(earnings.getAllByTestId('recent-row').map((r) => r.textContent)).toEqual([
      'Referral CommissionToday+ KES 50.00',
      'Referral Commission+ KES 0.00',
    ]);
  });

  it('a failed load keeps the figures at nought, shows no message and hides the empty lists', async () => {
    await open('AMINA254', { status: 500, data: { success: false, message: 'down' } });
    // The balance in the app bar and the earnings.
    expect(screen.getAllByText('KES 0.00')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Recent Referrals')).toBeNull();
    expect(screen.queryByText('Recent Earnings')).toBeNull();
  });

  it.each([
    ['Copy Code', 'Referral code copied!', 'AMINA254'],
    ['Copy USSD code', 'USSD code copied!', '*483*8*AMINA254#'],
  ])('%s puts the text shown on the clipboard', async (button, message, copied) => {
    const { fake } = await open('AMINA254');
    press(button);
    expect(await bar()).toHaveTextContent(message);
    expect(fake.clipboard.writes).toEqual([copied]);
  });

  it('"Share Link" opens the share sheet with the invitation; a sheet that fails copies it instead', async () => {
    const { fake } = await open('AMINA254');
    press('Share Link');
    await waitFor(() => expect(fake.share.texts).toHaveLength(1));
    expect(fake.share.texts[0]).toEqual({ text: inviteMessage('AMINA254'), subject: 'Join me on Tumbela' });

    fake.share.fail = new Error('no sheet');
    press('Share Link');
    expect(await bar()).toHaveTextContent('Could not open sharing. Invite copied instead.');
    // Exactly one write: the first share, which succeeded, copied nothing.
    expect(fake.clipboard.writes).toEqual([inviteMessage('AMINA254')]);
  });

  it('when sharing and copying both fail, it says neither went through', async () => {
    const { fake } = await open('AMINA254');
    fake.share.fail = new Error('no sheet');
    fake.clipboard.fail = new Error('no clipboard');
    press('Share Link');
    expect(await bar()).toHaveTextContent('Could not open sharing or copy the invite.');
    expect(screen.queryByText(/copied instead/)).toBeNull();
  });

  // The columns are the outcome's name, the link opener's answer and the expected number of
  // shares. A false answer and a thrown error must both fall back to the share sheet, once.
  it.each<[string, boolean | Error, number]>([
    ['opens', true, 0],
    ['cannot be opened', false, 1],
    ['fails', new Error('no app'), 1],
  ])('"WhatsApp": when the link %s the share sheet is used %i times', async (_case, answer, shares) => {
    const { fake } = await open('AMINA254');
    fake.linkOpener.openAnswer = answer;
    press('WhatsApp');
    await waitFor(() => expect(fake.linkOpener.opened).toHaveLength(1));
    // The fallback share comes after the link attempt. Without this pause the expected count of 0
    // could pass before a wrong share had time to happen.
    await settle();
    // searchParams undoes the URL encoding, so this compares the message as WhatsApp would receive
    // it.
    expect(new URL(fake.linkOpener.opened[0]).searchParams.get('text')).toBe(inviteMessage('AMINA254'));
    expect(fake.share.texts).toHaveLength(shares);
  });

  it('without a code shows "N/A"; QR, share and WhatsApp ask for a pull, and Copy copies nothing', async () => {
    const { fake } = await open(null);
    expect(screen.getByTestId('referral-code')).toHaveTextContent('N/A');
    for (const button of ['QR Code', 'Share Link', 'WhatsApp']) {
      press(button);
      expect(await bar()).toHaveTextContent('Your referral code has not loaded yet. Pull to refresh.');
      // The three buttons give the same message, so the bar is clicked before the next press; one
      // left standing would satisfy the next check by itself.
      fireEvent.click(screen.getByRole('alert'));
    }
    expect([fake.share.texts, fake.linkOpener.opened]).toEqual([[], []]);
    expect(screen.queryByText('Scan to join')).toBeNull();
    press('Copy Code');
    await waitFor(() => expect(fake.clipboard.writes).toEqual(['']));
  });

  it('"QR Code" shows the code to scan; "Share link" closes the dialog and shares', async () => {
    const { fake, user } = await open('AMINA254');
    await user.click(screen.getByRole('button', { name: 'QR Code' }));
    // The code also stands on the page behind, so the dialog's texts are looked up inside the
    // dialog.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Scan to join')).toBeInTheDocument();
    expect(within(dialog).getByRole('img', { name: 'QR code of your referral link' })).toBeInTheDocument();
    expect(within(dialog).getByText('AMINA254')).toBeInTheDocument();
    expect(within(dialog).getByText('They scan this, or type the code at signup.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Share link' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(fake.share.texts).toHaveLength(1));
  });

  it('a pull reloads the figures and the user record, and a failed record keeps the user signed in', async () => {
    // The user starts without a code, so NEW1 can only have come from the profile reply fetched by
    // the pull.
    const { fake, auth } = await open(null, stats, (f) =>
      f.http.on('GET', '/api/get_profile.php', {
        data: { success: true, user: { id: 1, referral_code: 'NEW1' } },
      }),
    );
    const area = screen.getByTestId('pull-to-refresh');
    // Moves a finger down by twice the trigger distance and lifts it, so the pull is well past the
    // point where a refresh starts.
    const pull = () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 2 }] });
      fireEvent.touchEnd(area, { touches: [] });
    };
    pull();
    await waitFor(() => expect(screen.getByTestId('referral-code')).toHaveTextContent('NEW1'));
    // One request from opening the page and one from the pull.
    expect(fake.http.requests.filter((r) => r.path === STATS)).toHaveLength(2);

    fake.http.on('GET', '/api/get_profile.php', { status: 500, data: { success: false } });
    // The first refresh must be over before the second pull, so that the third stats request
    // clearly belongs to that pull.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    pull();
    await waitFor(() => expect(fake.http.requests.filter((r) => r.path === STATS)).toHaveLength(3));
    await settle();
    expect([auth.user?.referralCode, auth.isAuthenticated || auth.user !== null]).toEqual(['NEW1', true]);
  });
});
