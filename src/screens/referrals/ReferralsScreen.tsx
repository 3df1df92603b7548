import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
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
import { fixed, readText, type JsonMap } from '../../models/readers';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ReferralProvider } from '../../providers/ReferralProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { useAfterFirstFrame, useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, withOpacity } from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { brandColor, brandGradient } from '../../utils/theme';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { ThinRule } from '../../widgets/ThinRule';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { QrCodeImage } from './QrCodeImage';
import {
  commissionAmount,
  inviteMessage,
  referralDate,
  referralLink,
  referralName,
  ussdText,
  whatsappLink,
} from './referralTexts';

type Icon = ComponentType<SvgIconProps>;

const grey = '#6B7280';

const green = 0xff10b981;
const brand = 0xffef4522;
const cardShadow = '0 2px 10px rgba(0, 0, 0, 0.06)';
const card = { backgroundColor: '#FFFFFF', borderRadius: '16px', boxShadow: cardShadow, padding: '16px' };
const RECENT_ROWS = 5;
const lightWhite = 'rgba(255, 255, 255, 0.8)';

function StatCard({
  label,
  value,
  color,
  icon: StatIcon,
}: {
  label: string;
  value: string;
  color: number;
  icon: Icon;
}) {
  return (
    <Box sx={{ ...card, padding: '14px', display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
      <Box
        sx={{
          flexShrink: 0,
          width: '40px',
          height: '40px',
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withOpacity(color, 0.1)),
        }}
      >
        <StatIcon sx={{ color: cssColor(color), fontSize: '22px' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '12px', color: grey }}>{label}</Typography>
        {/* An amount is never cut: it wraps instead. */}
        <Typography sx={{ fontSize: '16px', fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

function ShareButton({
  label,
  color,
  icon: ButtonIcon,
  onTap,
}: {
  label: string;
  color: number;
  icon: Icon;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        gap: '6px',
        padding: '12px 8px',
        borderRadius: '12px',
        backgroundColor: cssColor(withOpacity(color, 0.1)),
        color: cssColor(color),
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(color)}`, outlineOffset: '2px' },
      }}
    >
      <ButtonIcon />
      <Typography component="span" sx={{ fontSize: '12px', fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function Step({ number, title, description }: { number: string; title: string; description: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: '28px',
          height: '28px',
          borderRadius: '50%',
          backgroundColor: brandColor,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: '13px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '14px' }}>{title}</Typography>
        <Typography sx={{ fontSize: '12px', color: grey }}>{description}</Typography>
      </Box>
    </Box>
  );
}

function ListRow({
  icon: RowIcon,
  color,
  title,
  subtitle,
  end,
}: {
  icon: Icon;
  color: number;
  title: string;
  subtitle: string;
  end: ReactNode;
}) {
  return (
    <Box data-testid="recent-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Box
        sx={{
          flexShrink: 0,
          width: '36px',
          height: '36px',
          borderRadius: '50%',
          backgroundColor: cssColor(withOpacity(color, 0.1)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RowIcon sx={{ color: cssColor(color), fontSize: '20px' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '14px', fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography sx={{ fontSize: '12px', color: grey }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ flexShrink: 0, maxWidth: '45%', textAlign: 'end' }}>{end}</Box>
    </Box>
  );
}

function RecentCard({
  title,
  divided = false,
  children,
}: {
  title: string;
  /** Rules between the rows. */
  divided?: boolean;
  children: ReactNode[];
}) {
  return (
    <Box component="section" sx={card}>
      <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, mb: '4px' }}>
        {title}
      </Typography>
      {children.map((row, i) => (
        <Box key={i}>
          {divided && i > 0 && <ThinRule />}
          {row}
        </Box>
      ))}
    </Box>
  );
}

interface QrDialogProps {
  code: string;
  onShare: () => void;
}

function QrDialog({ code, onShare }: QrDialogProps) {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Scan to join</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box data-testid="referral-qr" sx={{ backgroundColor: '#FFFFFF', lineHeight: 0 }}>
          <QrCodeImage
            text={referralLink(code)}
            size={220}
            quietZone={10}
            label="QR code of your referral link"
          />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: '18px', userSelect: 'text', letterSpacing: '1px' }}>
          {code}
        </Typography>
        <Typography sx={{ fontSize: '13px', color: grey, textAlign: 'center' }}>
          They scan this, or type the code at signup.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop()}>Close</Button>
        <Button
          variant="contained"
          startIcon={<Share />}
          onClick={() => {
            nav.pop();
            onShare();
          }}
        >
          Share link
        </Button>
      </DialogActions>
    </>
  );
}

/** "Refer & Earn": the user's code as text and QR code, ways to share it, the figures and recent earnings. */
export function ReferralsScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const auth = useWatch(AuthProvider);
  const referrals = useWatch(ReferralProvider);
  const wallet = useWatch(WalletProvider);
  const code = auth.user?.referralCode ?? '';

  const loadData = () => referrals.fetchReferralStats();
  useAfterFirstFrame(() => {
    if (mounted()) void loadData();
  });

  // The page says "Pull to refresh": the pull reloads the figures and the user's record (and so the code),
  // without the start-up check, which would sign a user out on a failed answer.
  const onRefresh = async () => {
    await Promise.allSettled([referrals.fetchReferralStats(), auth.refreshUser()]);
  };

  const say = (content: string) => {
    if (mounted()) messenger.showSnackBar({ content });
  };

  const guardCode = (value: string): boolean => {
    if (value !== '') return true;
    say('Your referral code has not loaded yet. Pull to refresh.');
    return false;
  };

  const copy = async (value: string, done: string) => {
    try {
      await platform().clipboard.setText(value);
    } catch (e) {
      platform().log.log('❌ Copy failed: ' + errorText(e));
      say('Could not copy to clipboard');
      return;
    }
    say(done);
  };

  const shareReferralLink = async (value: string) => {
    if (!guardCode(value)) return;
    const invite = inviteMessage(value);
    try {
      await platform().share.shareText({ text: invite, subject: 'Join me on Tumbela' });
    } catch {
      if (!mounted()) return;
      try {
        await platform().clipboard.setText(invite);
      } catch (e) {
        // Said only when the copy went through: here the invitation is nowhere.
        platform().log.log('❌ Copy failed: ' + errorText(e));
        say('Could not open sharing or copy the invite.');
        return;
      }
      say('Could not open sharing. Invite copied instead.');
    }
  };

  const shareWhatsApp = async (value: string) => {
    if (!guardCode(value)) return;
    const opened = await platform()
      .linkOpener.openExternal(whatsappLink(value))
      .catch(() => false);
    if (!opened && mounted()) await shareReferralLink(value);
  };

  const showQRCode = () => {
    const current = auth.user?.referralCode ?? '';
    if (!guardCode(current)) return;
    void nav.showDialog(() => <QrDialog code={current} onShare={() => void shareReferralLink(current)} />);
  };

  const recentReferrals = referrals.recentReferrals.slice(0, RECENT_ROWS);
  const recentCommissions = referrals.recentCommissions.slice(0, RECENT_ROWS);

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
            {`KES ${fixed(wallet.balance, 2)}`}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingOverlay isLoading={referrals.isLoading}>
          <PullToRefresh onRefresh={onRefresh}>
            <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <Box
                sx={{
                  background: brandGradient,
                  borderRadius: '16px',
                  padding: '20px',
                  color: '#FFFFFF',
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
                    backgroundColor: '#FFFFFF',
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
                  value={String(referrals.totalReferrals)}
                  color={brand}
                  icon={People}
                />
                <StatCard
                  label="Total Earned"
                  value={`KES ${fixed(referrals.totalEarnings, 2)}`}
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
                    color: '#FFFFFF',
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
                    backgroundColor: '#F3F4F6',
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
                  {recentReferrals.map((entry: JsonMap, i) => (
                    <ListRow
                      key={i}
                      icon={PersonAdd}
                      color={brand}
                      title={referralName(entry)}
                      subtitle={readText(entry.phone_number, '')}
                      end={
                        <Typography sx={{ fontSize: '12px', color: grey }}>
                          {referralDate(entry.created_at)}
                        </Typography>
                      }
                    />
                  ))}
                </RecentCard>
              )}

              {recentCommissions.length > 0 && (
                <RecentCard title="Recent Earnings">
                  {recentCommissions.map((entry: JsonMap, i) => (
                    <ListRow
                      key={i}
                      icon={Payments}
                      color={green}
                      title="Referral Commission"
                      subtitle={referralDate(entry.created_at)}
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
