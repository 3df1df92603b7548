import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Badge from '@mui/icons-material/BadgeOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContactPhone from '@mui/icons-material/ContactPhoneOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhotoLibrary from '@mui/icons-material/PhotoLibraryOutlined';
import Save from '@mui/icons-material/Save';
import Security from '@mui/icons-material/SecurityOutlined';
import Storage from '@mui/icons-material/StorageOutlined';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { CacheService } from '../../services/CacheService';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { answerText } from '../../utils/messages';
import { brandColor, errorColor } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PageAppBar } from '../../widgets/PageAppBar';
import { showStorageSheet } from '../../widgets/StorageSheet';
import { TextInput } from '../../widgets/TextInput';
import { DialogActionsRow, DialogFrame, dialogPaper, usePopOnce } from '../../widgets/DialogFrame';

type Icon = ComponentType<SvgIconProps>;

const grey = '#6B7280';
const green = '#10B981';
const amber = '#F59E0B';
const red = '#EF4444';
const brandTint = 'rgba(239, 69, 34, 0.1)';

/** The avatar's letter: the first name's first character in upper case, else "U". */
export function initialOf(firstName: string | null | undefined): string {
  return firstName ? firstName.charAt(0).toUpperCase() : 'U';
}

export interface Verification {
  text: string;
  /** Green, amber or red. */
  color: string;
  /** Only a row that is neither verified nor pending offers "Verify", and only with a place to go. */
  verify: '/kyc' | null;
}

const verified: Verification = { text: 'Verified', color: green, verify: null };
const notVerified: Verification = { text: 'Not Verified', color: red, verify: null };

/** A phone number or an e-mail address counts as verified only when there is one. */
export function presenceRow(value: string | null | undefined): Verification {
  return value != null && value !== '' ? verified : notVerified;
}

export function kycRow(status: string | null | undefined): Verification {
  switch ((status ?? '').toUpperCase()) {
    case 'VERIFIED':
      return verified;
    case 'PENDING':
      return { text: 'Pending review', color: amber, verify: null };
    case 'REJECTED':
      return { text: 'Rejected - tap to resubmit', color: red, verify: '/kyc' };
    default:
      return { text: 'Not Verified', color: red, verify: '/kyc' };
  }
}

/** The Storage tile's subtitle for the measured bytes (−1: not measured yet). */
export function storageSubtitle(bytes: number): string {
  return bytes > 0
    ? `Using ${CacheService.formatBytes(bytes)} you can free up`
    : 'See what this app is keeping on your phone';
}

/** Removes a picked photo from the phone; it is a copy made for the upload. */
async function discardPickedFile(path: string): Promise<void> {
  try {
    const fs = platform().fileSystem;
    if (await fs.exists(path)) await fs.delete(path);
  } catch {
    // Nothing the user can do about it; the storage sheet clears what is left.
  }
}

function SectionCard({ children }: { children: ReactNode }) {
  return <Card sx={{ mt: '16px', p: '16px' }}>{children}</Card>;
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

function IconSquare({ icon: IconOf, color, size = 40 }: { icon: Icon; color: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: '10px',
        bgcolor: color === brandColor ? '#FEF2F2' : `${color}1A`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconOf sx={{ color, fontSize: size === 36 ? '18px' : '22px' }} />
    </Box>
  );
}

function Avatar({ photo, initial }: { photo: string | null; initial: string }) {
  const [state, setState] = useState<{ src: string; shown: 'loading' | 'loaded' | 'failed' } | null>(null);
  const shown = photo !== null && photo !== '' ? (state?.src === photo ? state.shown : 'loading') : null;
  const letter = (
    <Typography sx={{ color: brandColor, fontSize: '40px', fontWeight: 700, lineHeight: 1 }}>
      {initial}
    </Typography>
  );
  return (
    <Box
      data-testid="avatar"
      sx={{
        position: 'relative',
        width: 100,
        height: 100,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: brandTint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown === null || shown === 'failed' ? letter : null}
      {shown === 'loading' && <CircularProgress size={20} aria-label="Loading photo" />}
      {photo !== null && photo !== '' && shown !== 'failed' && (
        <img
          key={photo}
          src={photo}
          alt="Profile photo"
          width={100}
          height={100}
          decoding="async"
          onLoad={() => setState({ src: photo, shown: 'loaded' })}
          onError={() => setState({ src: photo, shown: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shown === 'loaded' ? 1 : 0,
            transition: 'opacity 500ms',
          }}
        />
      )}
    </Box>
  );
}

function VerificationRow({ icon: RowIcon, title, row }: { icon: Icon; title: string; row: Verification }) {
  const nav = useNavigator();
  const target = row.verify;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: '0 0 36px',
          borderRadius: '10px',
          bgcolor: `${row.color}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RowIcon sx={{ color: row.color, fontSize: '18px' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '14px', fontWeight: 500 }}>{title}</Typography>
        <Typography sx={{ fontSize: '12px', color: row.color }}>{row.text}</Typography>
      </Box>
      {target !== null && (
        <Button variant="text" sx={{ flexShrink: 0 }} onClick={() => void nav.pushNamed(target)}>
          Verify
        </Button>
      )}
    </Box>
  );
}

function Tile({
  icon,
  color = brandColor,
  title,
  subtitle,
  onTap,
  chevron = true,
}: {
  icon: Icon;
  color?: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  chevron?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '14px 16px' }}
    >
      <IconSquare icon={icon} color={color} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: '12px', color: grey }}>{subtitle}</Typography>
      </Box>
      {chevron && <ChevronRight sx={{ color: '#9CA3AF' }} />}
    </ButtonBase>
  );
}

function TileCard({ children }: { children: ReactNode }) {
  return <Card sx={{ mt: '12px' }}>{children}</Card>;
}

function PhotoSourceSheet() {
  const close = usePopOnce();
  const entry = (icon: Icon, text: string, source: 'camera' | 'gallery') => {
    const IconOf = icon;
    return (
      <ButtonBase
        onClick={() => close(source)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', p: '16px 20px' }}
      >
        <IconOf sx={{ color: brandColor }} />
        <Typography sx={{ fontSize: '15px' }}>{text}</Typography>
      </ButtonBase>
    );
  };
  return (
    <Box sx={{ py: '8px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography component="h2" sx={{ px: '20px', py: '8px', fontSize: '16px', fontWeight: 700 }}>
        Profile photo
      </Typography>
      {entry(CameraAlt, 'Take a photo', 'camera')}
      {entry(PhotoLibrary, 'Choose from gallery', 'gallery')}
    </Box>
  );
}

function LogoutDialog() {
  const close = usePopOnce();
  return (
    <DialogFrame title="Logout">
      <Typography sx={{ fontSize: '15px' }}>Are you sure you want to logout?</Typography>
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: red, '&:hover': { bgcolor: '#DC2626' } }}
        >
          Logout
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}

export interface ProfileScreenProps {
  /** Shown as the dashboard's Account tab, inside the dashboard's own main landmark. */
  asTab?: boolean;
}

/** The signed-in user's account page: photo, names and e-mail, password, verification, and the way out. */
export function ProfileScreen({ asTab = false }: ProfileScreenProps) {
  const auth = useWatch(AuthProvider);
  const authHolder = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();

  const [firstName, setFirstName] = useState(() => authHolder.user?.firstName ?? '');
  const [lastName, setLastName] = useState(() => authHolder.user?.lastName ?? '');
  const [email, setEmail] = useState(() => authHolder.user?.email ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [cacheBytes, setCacheBytes] = useState(-1);
  const saving = useGuardedAction();
  // One photo change or removal at a time, from the tap until its answer is shown.
  const photo = useGuardedAction();

  // Whenever the holder speaks, the fields show its record again, replacing what was typed.
  useEffect(() => {
    const fill = () => {
      const user = authHolder.user;
      if (!user) return;
      setFirstName(user.firstName);
      setLastName(user.lastName);
      setEmail(user.email);
    };
    authHolder.addListener(fill);
    return () => authHolder.removeListener(fill);
  }, [authHolder]);

  const loadCacheSize = async () => {
    const report = await CacheService.measure();
    if (mounted()) setCacheBytes(report.totalBytes);
  };

  useEffect(() => {
    void loadCacheSize();
    // Measured when the screen opens and after each visit to the storage sheet, never on a rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateProfile = () => {
    const first = firstName.trim();
    const last = lastName.trim();
    const mail = email.trim();
    if (first === '' || last === '' || mail === '') {
      messenger.showSnackBar({ content: 'Please fill all required fields' });
      return;
    }
    void saving.run(async () => {
      const profile: Record<string, unknown> = { first_name: first, last_name: last, email: mail };
      if (passwordOpen && newPassword !== '') {
        if (newPassword !== confirmPassword) {
          messenger.showSnackBar({ content: 'Passwords do not match' });
          return;
        }
        profile.current_password = currentPassword;
        profile.new_password = newPassword;
      }
      const result = await ApiService.updateProfile(profile);
      if (!mounted()) return;
      if (result.success !== true) {
        messenger.showSnackBar({
          content: answerText(result.message, 'Update failed'),
          backgroundColor: errorColor,
        });
        return;
      }
      await authHolder.checkAuthStatus();
      if (!mounted()) return;
      // The re-check signed the user out on the phone: nothing of the account may stay on show.
      if (!authHolder.isAuthenticated) {
        void nav.pushNamedAndRemoveUntil('/login', () => false);
        return;
      }
      messenger.showSnackBar({ content: 'Profile updated successfully', backgroundColor: green });
      setCurrentPassword('');
      setNewPassword('');
      setConfirmPassword('');
      setPasswordOpen(false);
    });
  };

  const afterPhotoChange = async (result: Record<string, unknown>) => {
    const message = answerText(result.message, '');
    if (result.success === true) await authHolder.refreshUser();
    if (mounted() && message !== '') messenger.showSnackBar({ content: message });
  };

  const pickPhoto = () =>
    photo.run(async () => {
      const source = await nav.showModalBottomSheet<'camera' | 'gallery'>(() => <PhotoSourceSheet />);
      if ((source !== 'camera' && source !== 'gallery') || !mounted()) return;
      let picked;
      try {
        picked = await platform().imagePicker.pickImage({
          source,
          maxWidth: 1024,
          maxHeight: 1024,
          imageQuality: 85,
        });
      } catch {
        if (mounted())
          messenger.showSnackBar({
            content: "Could not open the camera or gallery. Check the app's permissions in Settings.",
          });
        return;
      }
      if (!picked) return;
      if (!mounted()) {
        await discardPickedFile(picked.path);
        return;
      }
      setPhotoBusy(true);
      let result: Record<string, unknown>;
      try {
        result = await ApiService.uploadAvatar(picked.path);
      } finally {
        // Whatever the answer, and even if the screen has gone.
        await discardPickedFile(picked.path);
      }
      if (!mounted()) return;
      setPhotoBusy(false);
      await afterPhotoChange(result);
    });

  const removePhoto = () =>
    photo.run(async () => {
      setPhotoBusy(true);
      const result = await ApiService.removeAvatar();
      if (!mounted()) return;
      setPhotoBusy(false);
      await afterPhotoChange(result);
    });

  const logout = async () => {
    const yes = await nav.showDialog<boolean>(() => <LogoutDialog />, { paperSx: dialogPaper });
    if (yes !== true || !mounted()) return;
    await authHolder.logout();
    if (mounted()) void nav.pushNamedAndRemoveUntil('/login', () => false);
  };

  const openStorage = async () => {
    await showStorageSheet(nav);
    void loadCacheSize();
  };

  const user = auth.user;
  const hasPhoto = user?.profileImage != null && user.profileImage !== '';

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Profile" noBack={asTab} />
      <LoadingOverlay isLoading={saving.busy}>
        <Box
          component={asTab ? 'div' : 'main'}
          sx={{ flex: 1, overflowY: 'auto', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <Avatar photo={hasPhoto ? user.profileImage : null} initial={initialOf(user?.firstName)} />
            {photoBusy ? (
              <CircularProgress size={20} aria-label="Updating photo" />
            ) : (
              <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', justifyContent: 'center' }}>
                <Button variant="text" startIcon={<CameraAlt />} onClick={() => void pickPhoto()}>
                  {hasPhoto ? 'Change Photo' : 'Add Photo'}
                </Button>
                {hasPhoto && (
                  <Button
                    variant="text"
                    startIcon={<DeleteOutline />}
                    onClick={() => void removePhoto()}
                    sx={{ color: red }}
                  >
                    Remove
                  </Button>
                )}
              </Box>
            )}
          </Box>

          <SectionCard>
            <CardTitle>Personal Information</CardTitle>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '16px' }}>
              <TextInput
                label="First Name"
                value={firstName}
                autoComplete="given-name"
                onChange={(e) => setFirstName(e.target.value)}
              />
              <TextInput
                label="Last Name"
                value={lastName}
                autoComplete="family-name"
                onChange={(e) => setLastName(e.target.value)}
              />
              <TextInput
                label="Email Address"
                type="email"
                inputMode="email"
                autoComplete="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
              <TextInput
                label="Phone Number"
                value={user?.phoneNumber ?? ''}
                onChange={() => undefined}
                disabled
              />
            </Box>
          </SectionCard>

          <SectionCard>
            <CardTitle>Verification Status</CardTitle>
            <Box sx={{ mt: '8px' }}>
              <VerificationRow
                icon={PhoneAndroid}
                title="Phone Number"
                row={presenceRow(user?.phoneNumber)}
              />
              <VerificationRow icon={EmailOutlined} title="Email Address" row={presenceRow(user?.email)} />
              <VerificationRow icon={Badge} title="ID Verification" row={kycRow(user?.kycStatus)} />
            </Box>
          </SectionCard>

          <SectionCard>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <CardTitle>Change Password</CardTitle>
              </Box>
              <IconButton
                aria-label="Change Password"
                aria-expanded={passwordOpen}
                onClick={() => setPasswordOpen((open) => !open)}
              >
                {passwordOpen ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
              </IconButton>
            </Box>
            {passwordOpen && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '12px' }}>
                <TextInput
                  label="Current Password"
                  type="password"
                  autoComplete="current-password"
                  value={currentPassword}
                  onChange={(e) => setCurrentPassword(e.target.value)}
                />
                <TextInput
                  label="New Password"
                  type="password"
                  autoComplete="new-password"
                  helperText="Minimum 8 characters"
                  value={newPassword}
                  onChange={(e) => setNewPassword(e.target.value)}
                />
                <TextInput
                  label="Confirm New Password"
                  type="password"
                  autoComplete="new-password"
                  value={confirmPassword}
                  onChange={(e) => setConfirmPassword(e.target.value)}
                />
              </Box>
            )}
          </SectionCard>

          <Box sx={{ mt: '20px' }}>
            <CustomButton text="Save Changes" icon={<Save />} isLoading={false} onPressed={updateProfile} />
          </Box>

          <TileCard>
            <Tile
              icon={Security}
              title="Security Settings"
              subtitle="Manage PIN and biometric auth"
              onTap={() => void nav.pushNamed('/security-settings')}
            />
          </TileCard>
          <TileCard>
            <Tile
              icon={ContactPhone}
              title="My Numbers"
              subtitle="Manage saved recipient numbers"
              onTap={() => void nav.pushNamed('/saved-numbers')}
            />
          </TileCard>
          <TileCard>
            <Tile
              icon={HelpOutline}
              title="Help Center"
              subtitle="FAQs, contact support & docs"
              onTap={() => void nav.pushNamed('/help')}
            />
          </TileCard>
          <TileCard>
            <Tile
              icon={Storage}
              title="Storage"
              subtitle={storageSubtitle(cacheBytes)}
              onTap={() => void openStorage()}
            />
          </TileCard>

          <SectionCard>
            <CardTitle>Account Actions</CardTitle>
            <Box sx={{ mt: '8px', mx: '-16px', mb: '-16px' }}>
              <Tile
                icon={Logout}
                color={amber}
                title="Logout"
                subtitle="Sign out of your account"
                onTap={() => void logout()}
              />
              <Box component="hr" sx={{ m: 0, border: 0, borderTop: '1px solid #E5E7EB' }} />
              <Tile
                icon={DeleteOutline}
                color={red}
                title="Delete Account"
                subtitle="Permanently delete your account"
                onTap={() => void nav.pushNamed('/security-settings')}
              />
            </Box>
          </SectionCard>

          <Box sx={{ mt: '28px', textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>Tumbela</Typography>
            <Typography sx={{ fontSize: '12px', color: grey }}>Version 1.0.0</Typography>
          </Box>
        </Box>
      </LoadingOverlay>
    </Box>
  );
}
