/*
 * Holds the wording of the privacy policy as a list of headings and bodies and passes it to
 * LegalPage, which lays it out. The support e-mail and phone are fetched when the list is built
 * and end up in the last section; the rest is fixed text.
 */
import { supportContacts } from '../../utils/support';
import { LegalPage, type LegalText } from './LegalPage';

/**
 * Builds a new list on each call, and the screen calls it on every render. To change the policy,
 * edit the entries here; their order in the array is their order on the page.
 */
export function privacySections(): LegalText[] {
  // Read inside the function, not when the module loads, so the text carries whatever the helper
  // returns at that render.
  const { email, phone } = supportContacts();
  // The numbers are typed into the headings, so adding or moving a section means renumbering those
  // after it; the screen test expects exactly ten in sequence. LegalPage also uses the heading as
  // the React key, so two sections must not share one. Long bodies are joined from pieces that end
  // in a space, without which words would run together, while bulleted bodies are joined with a
  // line break per entry. Section 9 points to the "Last updated" date, which LegalPage holds and
  // shows on the terms as well.
  return [
    {
      heading: '1. Introduction',
      body:
        'Tumbela ("we", "us", "our") provides a mobile platform for buying airtime and data bundles, sending ' +
        'money, converting airtime and Bonga points and managing a digital wallet. This policy explains what ' +
        'information we collect, how we use it and the choices you have. By creating an account or using the ' +
        'app you agree to this policy.',
    },
    {
      heading: '2. Information We Collect',
      body: [
        '• Account information: your full name, phone number, e-mail address and password.',
        '• Identity-verification information: your ID type, ID number and a photo of the document.',
        '• Transaction records: airtime, bundle, deposit, withdrawal, transfer and conversion transactions, ' +
          'with their amounts, recipient numbers, M-Pesa receipt numbers and times.',
        '• Device information: your phone model, operating system, app version and push notification token.',
        '• Usage information, which we use to prevent fraud and to improve the service.',
      ].join('\n'),
    },
    {
      heading: '3. How We Use Your Information',
      body: [
        '• To run your account and your wallet.',
        '• To process your requests, sharing only the minimum needed with M-Pesa and the network operators ' +
          '(Safaricom, Airtel, Telkom).',
        '• To verify your identity and meet our anti-money-laundering and know-your-customer duties.',
        '• To send you receipts, security alerts and service updates by SMS, e-mail or push notification.',
        '• To prevent fraud, abuse and unauthorised access.',
        '• To give you customer support.',
      ].join('\n'),
    },
    {
      heading: '4. Sharing of Information',
      body:
        'We do not sell your personal information. We share it only with payment partners and network ' +
        'operators to complete a transaction you asked for; with service providers (SMS gateways, hosting, ' +
        'push notifications) who are bound to keep it confidential; with regulators or law enforcement where ' +
        'Kenyan law requires it; and with a successor in a merger, acquisition or sale of assets.',
    },
    {
      heading: '5. Data Retention',
      body:
        'We keep your account and transaction records while your account is active and for a reasonable ' +
        'period afterwards, as legal, tax, accounting, fraud-prevention and regulatory record-keeping needs ' +
        'require.',
    },
    {
      heading: '6. Data Security',
      body:
        'We use industry-standard measures to protect your information, including encrypted connections, ' +
        'secured credentials and PINs, and access controls. No method of transmission or storage is ' +
        'completely secure.',
    },
    {
      heading: '7. Your Rights and Choices',
      body:
        'You can update your profile on the Profile screen and switch biometric login and notifications on or ' +
        'off in Settings. You can ask support for a copy of your data or for its deletion, or delete your ' +
        'account yourself through "Delete Account" in Security Settings. Deletion is permanent, and financial ' +
        'records may be kept for a short period where the law requires it.',
    },
    {
      heading: "8. Children's Privacy",
      body:
        'The service is for users who are at least 18 years old or of legal majority. We do not knowingly ' +
        'collect information from children.',
    },
    {
      heading: '9. Changes to This Policy',
      body:
        'When we change this policy materially, we will update the "Last updated" date above and, where ' +
        'appropriate, tell you through an in-app notification.',
    },
    {
      heading: '10. Contact Us',
      body: `If you have questions about this Privacy Policy or how your data is handled, contact us at ${email} or call ${phone}.`,
    },
  ];
}

/**
 * The bar gets the short title and the page heading the longer one with the app's name; the screen
 * test checks both, so a change to either has to be made there too.
 */
export function PrivacyPolicyScreen() {
  return <LegalPage barTitle="Privacy Policy" title="Tumbela Privacy Policy" sections={privacySections()} />;
}
