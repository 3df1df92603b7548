/*
 * Shows the help page as one scrolling column: questions that expand to their answers, ways to
 * contact support, and links to the legal pages. Contact rows turn the support details into link
 * addresses and hand them to another app through the platform's link opener, while legal rows push
 * a route inside this one. The screen keeps no state of its own; each accordion tracks whether it
 * is open.
 */
import type { ComponentType } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { platform } from '../../platform';
import { useNavigator } from '../../toolkit/navigator';
import { supportContacts } from '../../utils/support';
import { brandColor, palette } from '../../utils/theme';
import { Page } from '../../widgets/Page';

/**
 * Each answer string becomes one line on screen, and the step numbers are part of the text, so
 * inserting a step means renumbering those after it. The question doubles as the React key and
 * must therefore be unique. The referral amounts are fixed text too, not read from a setting.
 */
export const faqs: ReadonlyArray<{ question: string; answer: readonly string[] }> = [
  {
    question: 'How do I buy airtime?',
    answer: [
      '1. Go to Airtime section',
      '2. Enter phone number',
      '3. Select network',
      '4. Choose amount',
      '5. Confirm purchase',
    ],
  },
  {
    question: 'How do I deposit money?',
    answer: [
      '1. Go to Deposit section',
      '2. Choose PayBill or Quick Deposit',
      '3. Enter amount',
      '4. Complete M-Pesa payment',
      '5. Funds reflect instantly',
    ],
  },
  {
    question: 'How do referrals work?',
    answer: [
      'Share your referral link or code with friends.',
      'When a friend has spent KES 100, you get a one-off KES 50.',
      'After that you earn 1% of the airtime and 2% of the bundles they buy.',
    ],
  },
  {
    question: 'How do I convert airtime to cash?',
    answer: [
      '1. Go to Convert section',
      '2. Select Airtime',
      '3. Enter amount and phone number',
      '4. Send airtime to provided number',
      '5. Receive cash in M-Pesa',
    ],
  },
];

/** Opens a contact link in another app, only where the phone can; nothing shows when it cannot. */
async function launch(address: string): Promise<void> {
  // The platform lookup sits inside the try as well, so a failure there is swallowed like one from
  // the opener. The returned promise therefore does not reject, which is what lets the tiles
  // discard it with `void`.
  try {
    const opener = platform().linkOpener;
    // The second await matters: without it, a rejection from openExternal would come after the try
    // block had been left and would go unhandled.
    if (await opener.canOpen(address)) await opener.openExternal(address);
  } catch {
    // A link the phone cannot open does nothing.
  }
}

/**
 * Rendered as an h2 whatever its visual size, so that assistive technology can move between the
 * sections by heading.
 */
function SectionHeader({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ px: '16px', pt: '20px', pb: '8px', fontSize: '14px', fontWeight: 700, color: palette.textMuted }}
    >
      {text}
    </Typography>
  );
}

/**
 * The whole row is a single button, chevron included. Without an icon the tinted square is left
 * out altogether, so the title of a legal row starts at the row's left padding.
 */
function Tile({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * A component, not a rendered element, so that the tile sets its colour. It is renamed to Icon
   * above because JSX takes a lower-case tag for an HTML element.
   */
  icon?: ComponentType<SvgIconProps>;
  title: string;
  /**
   * One entry per line: 'Available 8AM - 8PM' and the phone number are joined by a newline and
   * show as two lines. This relies on `pre-line`; with normal white-space handling the newline
   * would collapse into a space.
   */
  subtitle?: readonly string[];
  onTap: () => void;
}) {
  // `minWidth: 0` on the text column lets it shrink below its content's natural width, so long
  // text wraps instead of pushing the chevron out of the row.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px' }}
    >
      {Icon && (
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: '0 0 44px',
            borderRadius: '12px',
            bgcolor: palette.tintBrand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: brandColor }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{title}</Typography>
        {subtitle && (
          <Typography sx={{ fontSize: '12px', color: palette.textMuted, whiteSpace: 'pre-line' }}>
            {subtitle.join('\n')}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: palette.textHint }} />
    </ButtonBase>
  );
}

/**
 * The main box takes the height left in the page and scrolls by itself; its bottom padding follows
 * the device's safe area, or is 0px where none is reported.
 */
export function HelpCenterScreen() {
  const nav = useNavigator();
  // WhatsApp has two forms here: `whatsapp` is the text shown on the tile, while
  // `whatsappInternational` goes into the link, since wa.me expects a number with its country
  // code.
  const contacts = supportContacts();
  return (
    <Page title="Help Center">
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <SectionHeader text="Frequently Asked Questions" />
        <Box sx={{ px: '16px' }}>
          {faqs.map((faq) => (
            <Accordion key={faq.question} disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{faq.question}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography sx={{ fontSize: '14px', color: palette.textMuted, whiteSpace: 'pre-line' }}>
                  {faq.answer.join('\n')}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
        <Divider sx={{ mt: '16px' }} />
        <SectionHeader text="Contact Support" />
        <Tile
          icon={PhoneOutlined}
          title="Call Us"
          subtitle={['Available 8AM - 8PM', contacts.phone]}
          onTap={() => void launch(`tel:${contacts.phone}`)}
        />
        <Tile
          icon={EmailOutlined}
          title="Email Us"
          subtitle={['Response within 24 hours', contacts.email]}
          onTap={() => void launch(`mailto:${contacts.email}`)}
        />
        <Tile
          icon={ChatOutlined}
          title="WhatsApp"
          subtitle={['Chat with support', contacts.whatsapp]}
          onTap={() => void launch(`https://wa.me/${contacts.whatsappInternational}`)}
        />
        <Divider sx={{ mt: '8px' }} />
        <SectionHeader text="Legal" />
        <Tile title="Terms & Conditions" onTap={() => void nav.pushNamed('/terms')} />
        <Tile title="Privacy Policy" onTap={() => void nav.pushNamed('/privacy-policy')} />
        <Box sx={{ height: '24px' }} />
      </Box>
    </Page>
  );
}
