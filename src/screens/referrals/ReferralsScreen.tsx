/*
 * Shows the user's referral code with the ways to pass it on, the referral figures and the latest
 * referrals and earnings. Drawn values are watched from the auth, referral and wallet providers;
 * the figures load after the first frame and again, with the user record, on a pull. Sharing works
 * as a chain of fallbacks: WhatsApp falls back to the share sheet, and the share sheet to the
 * clipboard, with a message when the sheet could not be used. Clipboard and sharing work runs
 * through one parallel action, whose guard is handed down the chain.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Message from '@mui/icons-material/Message';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import QrCode from '@mui/icons-material/QrCode';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import { ReferralCommission, ReferralEntry } from '../../models/referral';
import { fixed } from '../../models/readers';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ReferralProvider } from '../../providers/ReferralProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useAction, type Guard } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor } from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { brandColor, brandGradient, palette } from '../../utils/theme';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import {
  brand,
  card,
  green,
  grey,
  ListRow,
  QrDialog,
  RecentCard,
  ShareButton,
  StatCard,
  Step,
} from './referralParts';
import { commissionAmount, inviteMessage, referralDate, ussdText, whatsappLink } from './referralTexts';

/**
 * Rows shown in each recent list; the rest of what the provider holds is left out without a
 * notice.
 */
const RECENT_ROWS = 5;
const lightWhite = 'rgba(255, 255, 255, 0.8)';

/** "Refer & Earn": the user's code as text and QR code, ways to share it, the figures and recent earnings. */
export function ReferralsScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  // These two are for calls made from handlers, such as fetching or reading the user at the moment
  // of a tap. What the page draws comes through the useWatch calls below.
  const auth = useRead(AuthProvider);
  const referrals = useRead(ReferralProvider);
  // A missing user and a user without a code both become an empty string, so the code below has a
  // single "no code" case to test, shown as "N/A".
  const code = useWatch(AuthProvider, (a) => a.user?.referralCode ?? '');
  const figures = useWatch(ReferralProvider, (r) => ({
    totalReferrals: r.totalReferrals,
    totalEarnings: r.totalEarnings,
    recentReferrals: r.recentReferrals,
    recentCommissions: r.recentCommissions,
    isLoading: r.isLoading,
  }));
  // Shown on the app bar button that leads to the deposit page. This page does not itself ask the
  // wallet to reload, either on opening or on a pull.
  const balance = useWatch(WalletProvider, (w) => w.balance);
  // Copies and shares may overlap; what each says once done is said only while the page is shown.
  const sharing = useAction({ overlap: 'parallel' });

  // Loading starts once the page has been drawn, so the first frame shows whatever the provider
  // already holds. The promise is dropped on purpose: the outcome is seen through the watched
  // figures, and a failed load gives no message.
  useAfterFirstFrame(() => void referrals.fetchReferralStats());

  // The page says "Pull to refresh": the pull reloads the figures and the user's record (and so the code),
  // without the start-up check, which would sign a user out on a failed answer.
  const onRefresh = async () => {
    // The two requests run side by side, and allSettled waits for both whatever their outcome. A
    // failed stats call therefore neither cuts the user reload short nor makes the refresh itself
    // reject, and the pull ends only when the slower one is done.
    await Promise.allSettled([referrals.fetchReferralStats(), auth.refreshUser()]);
  };

  const say = (content: string) => messenger.showSnackBar({ content });

  // Answers whether there is a code to share and, if not, tells the user how to get one; callers
  // just return on false. Sharing, WhatsApp and the QR dialog pass through it, while the copy
  // buttons do not.
  const guardCode = (value: string): boolean => {
    if (value !== '') return true;
    say('Your referral code has not loaded yet. Pull to refresh.');
    return false;
  };

  /** Puts a text on the clipboard; a failure is logged here and reaches the caller. */
  const toClipboard = (text: string) =>
    platform()
      .clipboard.setText(text)
      .catch((e: unknown) => {
        platform().log.log('❌ Copy failed: ' + errorText(e));
        // Thrown again after logging, because both callers choose their message by whether this
        // promise rejects. If the error stopped here, a failed copy would be announced as done.
        throw e;
      });

  // Copies a text and then says `done`, the message for that button. Two quick taps may run at
  // once, as the action allows overlap, and each gives its own message.
  const copy = (value: string, done: string) =>
    sharing.run(async (guard) => {
      try {
        await guard(toClipboard(value));
      } catch {
        say('Could not copy to clipboard');
        return;
      }
      // Stands after the try block, so only a failed copy leads to the failure message, not an
      // error from showing this one.
      say(done);
    });

  // Takes the guard as an argument and does not start an action of its own, so that shareWhatsApp
  // can continue into it within the action already running. From a button it is reached through
  // shareReferralLink, which supplies the guard.
  const shareLink = async (guard: Guard, value: string) => {
    if (!guardCode(value)) return;
    const invite = inviteMessage(value);
    try {
      // A share that resolves says nothing, as the sheet was the user's feedback. Any rejection
      // leads to the clipboard, with the same invitation text that was offered to the sheet.
      await guard(platform().share.shareText({ text: invite, subject: 'Join me on Tumbela' }));
    } catch {
      try {
        await guard(toClipboard(invite));
      } catch {
        // Said only when the copy went through: here the invitation is nowhere.
        say('Could not open sharing or copy the invite.');
        return;
      }
      // Reached only after a successful copy, since the inner catch returns. So a tap on share
      // ends in silence, this message or the one above, never in two of them.
      say('Could not open sharing. Invite copied instead.');
    }
  };

  const shareReferralLink = (value: string) => sharing.run((guard) => shareLink(guard, value));

  const shareWhatsApp = (value: string) =>
    sharing.run(async (guard) => {
      // Checked before the link is built, so without a code neither WhatsApp nor the share sheet
      // opens and the message appears once.
      if (!guardCode(value)) return;
      // The inner catch turns an error from the opener into false, so "could not open" and "failed
      // to open" take the same path below. It sits inside the guard call and covers the opener
      // alone.
      const opened = await guard(
        platform()
          .linkOpener.openExternal(whatsappLink(value))
          .catch(() => false),
      );
      // With a code such as AMINA254 and no way to open the link, shareLink checks the code again,
      // which passes, and offers the same invitation in the share sheet; if that fails too, it
      // goes to the clipboard.
      if (!opened) await shareLink(guard, value);
    });

  const showQRCode = () => {
    // Read at the tap and then kept for the dialog's lifetime: the QR picture and the dialog's
    // share button use this same code even if the user record is reloaded meanwhile.
    const current = auth.user?.referralCode ?? '';
    if (!guardCode(current)) return;
    // The callback only shares and does not close anything; closing the dialog is left to
    // QrDialog. The share runs in this page's action, so its messages appear here and it can
    // outlast the dialog.
    void nav.showDialog(() => <QrDialog code={current} onShare={() => void shareReferralLink(current)} />);
  };

  // The raw lists are cut before they are turned into models, so with seven referrals only the
  // first five are read. The order is the provider's own; nothing is sorted here. An empty result
  // hides the whole card, heading included, further down.
  const recentReferrals = ReferralEntry.listFrom(figures.recentReferrals.slice(0, RECENT_ROWS));
  const recentCommissions = ReferralCommission.listFrom(figures.recentCommissions.slice(0, RECENT_ROWS));

  // The app bar keeps its height and the main area takes the rest; its minHeight of 0 lets it
  // shrink below its content, so the scrolling happens inside it and the bar stays in view. The
  // loading overlay wraps the pull area, not the app bar, so Back and the balance button stay
  // outside it. The share buttons read the user's code when tapped, while the USSD row copies the
  // same rendered text it displays.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()} sx={{ mr: '8px' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }}>
            Refer &amp; Earn
          </Typography>
          <Button
            variant="text"
            startIcon={<AccountBalanceWallet />}
            onClick={() => void nav.pushNamed('/deposit')}
            sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            {`KES ${fixed(balance, 2)}`}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingOverlay isLoading={figures.isLoading}>
          <PullToRefresh onRefresh={onRefresh}>
            <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <Box
                sx={{
                  background: brandGradient,
                  borderRadius: '16px',
                  padding: '20px',
                  color: palette.onBrand,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  gap: '6px',
                }}
              >
                <People sx={{ fontSize: '40px' }} />
                <Typography sx={{ fontSize: '20px', fontWeight: 800 }}>Earn KES 50 per referral!</Typography>
                <Typography sx={{ fontSize: '14px', color: lightWhite }}>
                  Plus 1-2% of what they buy
                </Typography>
                <Box
                  sx={{
                    mt: '6px',
                    backgroundColor: palette.surface,
                    color: brandColor,
                    fontWeight: 700,
                    fontSize: '13px',
                    borderRadius: '20px',
                    padding: '4px 12px',
                  }}
                >
                  5% Commission
                </Box>
              </Box>

              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
                <StatCard
                  label="Total Referrals"
                  value={String(figures.totalReferrals)}
                  color={brand}
                  icon={People}
                />
                <StatCard
                  label="Total Earned"
                  value={`KES ${fixed(figures.totalEarnings, 2)}`}
                  color={green}
                  icon={AccountBalanceWallet}
                />
                <StatCard label="This Week" value="0" color={0xff3b82f6} icon={CalendarToday} />
                <StatCard label="Rate" value="5%" color={0xfff59e0b} icon={Star} />
              </Box>

              <Box component="section" sx={card}>
                <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, mb: '12px' }}>
                  Your Referral Code
                </Typography>
                <Box
                  sx={{
                    background: brandGradient,
                    borderRadius: '12px',
                    padding: '16px',
                    color: palette.onBrand,
                    textAlign: 'center',
                  }}
                >
                  <Typography sx={{ fontSize: '13px', color: lightWhite }}>Share this code</Typography>
                  <Typography
                    data-testid="referral-code"
                    sx={{ fontSize: '26px', fontWeight: 800, letterSpacing: '2px', overflowWrap: 'anywhere' }}
                  >
                    {code === '' ? 'N/A' : code}
                  </Typography>
                  <Typography sx={{ fontSize: '12px', color: lightWhite }}>
                    Earn KES 50 once they spend KES 100
                  </Typography>
                </Box>
                <Typography sx={{ fontSize: '14px', fontWeight: 600, mt: '16px', mb: '10px' }}>
                  Quick Share
                </Typography>
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
                  <ShareButton label="QR Code" color={brand} icon={QrCode} onTap={showQRCode} />
                  <ShareButton
                    label="Copy Code"
                    color={0xff3b82f6}
                    icon={ContentCopy}
                    onTap={() => void copy(auth.user?.referralCode ?? '', 'Referral code copied!')}
                  />
                  <ShareButton
                    label="Share Link"
                    color={green}
                    icon={Share}
                    onTap={() => void shareReferralLink(auth.user?.referralCode ?? '')}
                  />
                  <ShareButton
                    label="WhatsApp"
                    color={0xff00a800}
                    icon={Message}
                    onTap={() => void shareWhatsApp(auth.user?.referralCode ?? '')}
                  />
                </Box>
                <Box
                  sx={{
                    mt: '12px',
                    backgroundColor: palette.fillMuted,
                    borderRadius: '10px',
                    padding: '8px 8px 8px 12px',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                  }}
                >
                  <Code sx={{ color: grey, fontSize: '20px' }} />
                  <Typography
                    data-testid="ussd-text"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontFamily: 'monospace',
                      fontSize: '14px',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {ussdText(code)}
                  </Typography>
                  <IconButton
                    size="small"
                    aria-label="Copy USSD code"
                    onClick={() => void copy(ussdText(code), 'USSD code copied!')}
                  >
                    <ContentCopy sx={{ fontSize: '18px' }} />
                  </IconButton>
                </Box>
              </Box>

              <Box
                component="section"
                sx={{ ...card, display: 'flex', flexDirection: 'column', gap: '14px' }}
              >
                <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700 }}>
                  How It Works
                </Typography>
                <Step
                  number="1"
                  title="Share Your Code"
                  description="Share your referral code or USSD with friends"
                />
                <Step
                  number="2"
                  title="They Register"
                  description="Friends register using your code via website or USSD"
                />
                <Step
                  number="3"
                  title="You Earn"
                  description="KES 50 once they have spent KES 100, then 1% of their airtime and 2% of their bundles"
                />
              </Box>

              {recentReferrals.length > 0 && (
                <RecentCard title="Recent Referrals" divided>
                  {recentReferrals.map((entry, i) => (
                    <ListRow
                      key={i}
                      icon={PersonAdd}
                      color={brand}
                      title={entry.name}
                      subtitle={entry.phoneNumber}
                      end={
                        <Typography sx={{ fontSize: '12px', color: grey }}>
                          {referralDate(entry.createdAt)}
                        </Typography>
                      }
                    />
                  ))}
                </RecentCard>
              )}

              {recentCommissions.length > 0 && (
                <RecentCard title="Recent Earnings">
                  {recentCommissions.map((entry, i) => (
                    <ListRow
                      key={i}
                      icon={Payments}
                      color={green}
                      title="Referral Commission"
                      subtitle={referralDate(entry.createdAt)}
                      end={
                        <Typography
                          sx={{ fontWeight: 700, color: cssColor(green), overflowWrap: 'anywhere' }}
                        >
                          {`+ KES ${commissionAmount(entry.amount)}`}
                        </Typography>
                      }
                    />
                  ))}
                </RecentCard>
              )}
            </Box>
          </PullToRefresh>
        </LoadingOverlay>
      </Box>
    </Box>
  );
}
