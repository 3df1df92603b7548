/*
 * Renders the details page for transactions built from JSON and checks what a reader would see:
 * the labelled rows, the header colours, the copy messages and the navigation. Each test goes
 * through one opener that merges its fields over a shared completed transaction, then reads the
 * rows back as label and value pairs. The row tests run mostly as tables, so a new label or rule
 * usually needs one more entry. The page tests click real buttons and inspect the fake clipboard
 * and the route names that the render helper hands back.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import { WalletTransaction } from '../../models/transaction';
import { renderScreen } from '../../testing/renderScreen';
import { TransactionDetailsScreen } from './TransactionDetailsScreen';

// The fake clock stands at 15 June 2025, 12:00 in Nairobi.
const base: JsonMap = { amount: 250, status: 'COMPLETED', created_at: '2025-06-15T09:05:00+03:00' };

/**
 * The test's fields are spread last, so they win over the base: { status: 'FAILED' } replaces
 * COMPLETED while the amount stays 250. The base has no type, so each test supplies one.
 */
function open(json: JsonMap) {
  const tx = WalletTransaction.fromJson({ ...base, ...json });
  return renderScreen(<TransactionDetailsScreen transaction={tx} />, { routes: ['/help'] });
}

/**
 * Reads each row's paragraphs in page order, label first and value second. This relies on the row
 * drawing exactly those two texts as p elements; the icon and the copy button are not paragraphs
 * and stay out of the pair.
 */
function shownRows(): Array<[string, string]> {
  return screen.getAllByTestId('detail-row').map((row) => {
    const [label, value] = [...row.querySelectorAll('p')].map((p) => p.textContent ?? '');
    return [label, value];
  });
}

const labels = () => shownRows().map(([label]) => label);

describe('TransactionDetailsScreen rows', () => {
  it('an airtime purchase with every field shows all rows in order', () => {
    open({
      type: 'AIRTIME',
      status: 'FAILED',
      description: 'Airtime for mum',
      bundle_name: 'Daily 1GB',
      operator: 'safaricom',
      phone_number: '0712345678',
      airtime_amount: 100,
      discount_amount: 2.5,
      payment_method: 'wallet',
      platform: 'whatsapp',
      mpesa_receipt: 'QK12AB',
      reference: 'TX-9',
      failure_reason: 'Operator down',
    });
    // toEqual on the whole list fixes the order and also fails on an extra row. The operator
    // arrives in lower case and is shown as SAFARICOM, and 2.5 gains its second decimal.
    expect(shownRows()).toEqual([
      ['Type', 'AIRTIME'],
      ['Description', 'Airtime for mum'],
      ['Bundle', 'Daily 1GB'],
      ['Network', 'SAFARICOM'],
      ['Phone Number', '0712345678'],
      ['Airtime Amount', 'KES 100.00'],
      ['Discount', 'KES 2.50'],
      ['Payment Method', 'Wallet Balance'],
      ['Via', 'WhatsApp'],
      ['M-Pesa Receipt', 'QK12AB'],
      ['Reference', 'TX-9'],
      ['Reason', 'Operator down'],
      ['When', 'Today at 09:05'],
    ]);
    // The same red as #EF4444, written as the computed style reports it.
    expect(screen.getByText('Operator down')).toHaveStyle({ color: 'rgb(239, 68, 68)' });
  });

  // The third entry is the one phone row expected, or null for none. The lower-case 'receive' case
  // pins that the direction is matched exactly, and the last case that an empty phone number hides
  // the row although an M-Pesa number is present.
  it.each([
    [
      'a received transfer with only a recipient',
      { type: 'TRANSFER', transfer_direction: 'RECEIVE', recipient: 'Jane' },
      ['Received From', 'Jane'],
    ],
    [
      'a transfer in any other direction',
      { type: 'TRANSFER', transfer_direction: 'receive', recipient: 'Jane' },
      ['Sent To', 'Jane'],
    ],
    ['a withdrawal', { type: 'WITHDRAWAL', mpesa_number: '0722000000' }, ['M-Pesa Number', '0722000000']],
    ['a deposit', { type: 'DEPOSIT', mpesa_number: '0722000000' }, ['M-Pesa Number', '0722000000']],
    ['a bundle', { type: 'BUNDLE', phone_number: '0733000000' }, ['Phone Number', '0733000000']],
    ['any other type', { type: 'CASHBACK', recipient: '0744000000' }, ['Phone Number', '0744000000']],
    [
      'a deposit whose phone number is empty',
      { type: 'DEPOSIT', phone_number: '', mpesa_number: '0722000000' },
      null,
    ],
  ])('%s: phone row %j', (_case, json, phoneRow) => {
    open(json);
    // Filtering by all four possible labels makes a second phone row, or one under the wrong
    // label, fail the test too.
    const phone = shownRows().filter(([l]) =>
      ['Received From', 'Sent To', 'M-Pesa Number', 'Phone Number'].includes(l),
    );
    expect(phone).toEqual(phoneRow ? [phoneRow] : []);
  });

  it.each([
    ['"FAILED" with an empty reason', { status: 'FAILED', failure_reason: '' }, 'Reason'],
    ['a failure spelled in lower case', { status: 'failed', failure_reason: 'Timeout' }, 'Reason'],
    ['a discount of 0', { discount_amount: 0 }, 'Discount'],
    ['an airtime amount on a non-airtime type', { type: 'BUNDLE', airtime_amount: 50 }, 'Airtime Amount'],
    ['an empty operator', { operator: '' }, 'Network'],
    ['an empty reference', { reference: '' }, 'Reference'],
  ])('%s shows no %s row', (_case, json, label) => {
    // AIRTIME comes first so that a case can override it, as the BUNDLE one does to show that the
    // type alone hides the amount.
    open({ type: 'AIRTIME', ...json });
    expect(labels()).not.toContain(label);
  });

  // Listed values match in any letter case, and unlisted ones come back exactly as sent.
  // 'constructor' is among them because plain objects inherit a property of that name.
  it.each([
    ['payment_method', 'WALLET', 'Payment Method', 'Wallet Balance'],
    ['payment_method', 'mpesa_direct', 'Payment Method', 'M-Pesa'],
    ['payment_method', 'Card', 'Payment Method', 'Card'],
    ['payment_method', 'voucher', 'Payment Method', 'voucher'],
    ['platform', 'website', 'Via', 'Website'],
    ['platform', 'ussd', 'Via', 'USSD'],
    ['platform', 'APP', 'Via', 'Mobile App'],
    ['platform', 'PayBill', 'Via', 'PayBill'],
    ['platform', 'till', 'Via', 'Till Number'],
    ['platform', 'kiosk', 'Via', 'kiosk'],
    ['platform', 'constructor', 'Via', 'constructor'],
  ])('%s %j shows %s %j', (key, value, label, shown) => {
    open({ type: 'DEPOSIT', [key]: value });
    expect(shownRows()).toContainEqual([label, shown]);
  });

  it('a minimal transaction shows only the three rows that are always there', () => {
    // The date lies before the fake clock's day, so the row shows a full date instead of "Today".
    open({ type: 'DEPOSIT', created_at: '2025-03-07T14:30:00+03:00' });
    expect(shownRows()).toEqual([
      ['Type', 'DEPOSIT'],
      ['Description', 'Wallet funded via M-Pesa'],
      ['When', '7 Mar 2025 at 14:30'],
    ]);
  });
});

describe('TransactionDetailsScreen page', () => {
  // The amount's colour follows the direction of the money and the status colour follows the
  // status: a pending deposit is green over amber. The lower-case 'pending' still finds its colour
  // but is displayed unchanged.
  it.each([
    [
      'a credit',
      { type: 'DEPOSIT', status: 'pending' },
      '+ KES 250.00',
      'rgb(16, 185, 129)',
      'rgb(245, 158, 11)',
    ],
    [
      'a debit',
      { type: 'AIRTIME', status: 'FAILED' },
      '- KES 250.00',
      'rgb(239, 68, 68)',
      'rgb(239, 68, 68)',
    ],
  ])(
    'the header of %s shows its status as sent and the signed amount',
    (_case, json, amount, amountColour, statusColour) => {
      open(json);
      expect(screen.getByTestId('details-amount')).toHaveTextContent(amount);
      expect(screen.getByTestId('details-amount')).toHaveStyle({ color: amountColour });
      expect(screen.getByText(json.status)).toHaveStyle({ color: statusColour });
    },
  );

  it('copies a receipt to the clipboard and says so', async () => {
    // Both copyable fields are set, so the page has two copy buttons and the accessible name has
    // to pick the right value.
    const { user, fake } = open({ type: 'DEPOSIT', mpesa_receipt: 'QK12AB', reference: 'TX-9' });
    await user.click(screen.getByRole('button', { name: 'Copy Reference' }));
    expect(fake.clipboard.writes).toEqual(['TX-9']);
    // The message comes only after the awaited clipboard write, hence findByText, which retries,
    // and not getByText.
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
  });

  it('a clipboard that refuses is not reported as a copy', async () => {
    const { user, fake } = open({ type: 'DEPOSIT', mpesa_receipt: 'QK12AB' });
    // Set after rendering but before the click, so the write started by the click is the one that
    // fails.
    fake.clipboard.fail = new Error('denied');
    await user.click(screen.getByRole('button', { name: 'Copy M-Pesa Receipt' }));
    expect(await screen.findByText('Could not copy to clipboard')).toBeInTheDocument();
    // Checked once the failure message is up, when a wrong success message would have had its
    // chance to appear.
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  it('the back button closes the page', async () => {
    const { user, names } = open({ type: 'DEPOSIT' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(names()).toEqual(['/']);
  });

  it('Contact opens help', async () => {
    const { user, names } = open({ type: 'DEPOSIT' });
    expect(screen.getByText('Need help?')).toBeInTheDocument();
    expect(screen.getByText('Contact support for assistance')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Contact' }));
    // The last name is the page on top of the stack.
    expect(names().at(-1)).toBe('/help');
    await waitFor(() => expect(screen.getByText('Route /help')).toBeVisible());
  });
});
