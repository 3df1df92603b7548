/*
 * Holds the wording of the terms of use as headings and bodies and passes it to LegalPage for
 * display. Support contacts are looked up when the list is built and fill the closing section; the
 * other sections are constant strings.
 */
import { supportContacts } from '../../utils/support';
import { LegalPage, type LegalText } from './LegalPage';

/**
 * Runs on every render of the screen and returns a fresh array. Nothing is cached, so an edit to
 * an entry needs no other step to show up.
 */
export function termsSections(): LegalText[] {
  // Destructured before the list because section 12 puts both values into its sentence. The screen
  // test compares that whole sentence, so a change of wording or of contacts fails it.
  const { email, phone } = supportContacts();
  // Twelve entries, numbered by hand in their headings: a new section 5 would turn the present 5
  // into 6 and so on down to the contacts, and the test's count of twelve would have to grow.
  // Headings must stay unique, as they serve as React keys. Sections 3 and 7 end with a plain
  // sentence after their bullets; it is one more array entry, so it lands on a line of its own.
  // Section 10 relies on the date line that LegalPage draws under the title, so a revision of
  // these terms also means changing the date there.
  return [
    {
      heading: '1. Acceptance of Terms',
      body:
        'By creating a Tumbela account or using the app you agree to be bound by these terms and by our ' +
        'Privacy Policy. If you do not agree, do not use the app.',
    },
    {
      heading: '2. Eligibility & Account Registration',
      body: [
        '• You must be at least 18 years old and able to enter into a contract under Kenyan law.',
        '• You must give accurate registration details (name, phone number, e-mail address).',
        '• You must keep your password and transaction PIN confidential.',
        '• You are responsible for all activity on your account.',
      ].join('\n'),
    },
    {
      heading: '3. Services Provided',
      body: [
        '• Wallet top-up via M-Pesa.',
        '• Airtime and data bundles for Safaricom, Airtel and Telkom.',
        '• Sending money to other Tumbela users.',
        '• Converting airtime or Bonga points into wallet cash.',
        '• Referral rewards.',
        'Services that depend on outside networks may be unavailable from time to time.',
      ].join('\n'),
    },
    {
      heading: '4. Wallet, Fees & Transactions',
      body:
        'Funds in your wallet pay for services in the app. Amounts, conversion rates and fees are shown ' +
        'before you confirm. A transaction that has been confirmed and processed generally cannot be ' +
        'reversed, so check recipient details (phone numbers, amounts) before you confirm.',
    },
    {
      heading: '5. Referral Program',
      body:
        'Using your referral code may earn you a one-time referral bonus and a percentage commission on the ' +
        'new user’s later purchases, as shown on the Refer & Earn screen. Rates may change and the programme ' +
        'may end. Rewards gained through fraud, such as fake accounts or self-referrals, may be withheld or ' +
        'reversed.',
    },
    {
      heading: '6. Identity Verification (KYC)',
      body:
        'We may ask for your national ID or passport number and a photo of the document, to meet financial ' +
        'regulations and to raise your transaction limits. Wallet functions may be limited or suspended for ' +
        'accounts that fail or skip verification.',
    },
    {
      heading: '7. Prohibited Conduct',
      body: [
        '• Using the app for unlawful purposes, such as money laundering or fraud.',
        '• Attempting unauthorised access to the app, its systems or other accounts.',
        '• Creating multiple accounts to abuse promotions or referrals.',
        '• Reverse-engineering the app or interfering with its normal operation.',
        'Accounts that break these rules may be suspended or terminated.',
      ].join('\n'),
    },
    {
      heading: '8. Account Suspension & Termination',
      body:
        'We may suspend or terminate an account on suspected fraud, on a breach of these terms or where the ' +
        'law requires it. You may ask for your account to be deleted at any time from Security Settings; an ' +
        'outstanding wallet balance is settled through the refund process before the deletion completes.',
    },
    {
      heading: '9. Limitation of Liability',
      body:
        'The service is provided "as is" and "as available". We are not liable for indirect, incidental or ' +
        'consequential damage, for outages of outside services, for details you entered wrongly, or for ' +
        'misuse after you failed to guard your password, PIN or device.',
    },
    {
      heading: '10. Changes to These Terms',
      body:
        'We may change these terms. By continuing to use the app you accept the revised terms; the date of ' +
        'the latest revision stands at the top.',
    },
    {
      heading: '11. Governing Law',
      body: 'These terms are governed by the laws of Kenya, and the courts of Kenya have exclusive jurisdiction.',
    },
    {
      heading: '12. Contact Us',
      body: `For questions about these Terms, contact us at ${email} or call ${phone}.`,
    },
  ];
}

/**
 * Takes no props and keeps no state, so a route can show it without passing anything. The
 * ampersand is fine unescaped in a JSX attribute, and the test looks for it as a plain character
 * in both titles.
 */
export function TermsConditionsScreen() {
  return (
    <LegalPage barTitle="Terms & Conditions" title="Tumbela Terms & Conditions" sections={termsSections()} />
  );
}
