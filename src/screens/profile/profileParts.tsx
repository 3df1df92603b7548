/*
 * Draws the building blocks of the profile page: cards, icon tiles, the round photo, verification
 * rows, the photo-source choice, the logout question and the password card. Data comes in as props
 * and choices go out through callbacks, navigation or a dialog's result, so the page that uses
 * them keeps the real state. The avatar is the exception: it remembers how loading its current
 * picture ended. Tints are built by adding two hex digits to a colour string, which ties several
 * colour props to the six-digit form.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CameraAlt from '@mui/icons-material/CameraAlt';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhotoLibrary from '@mui/icons-material/PhotoLibraryOutlined';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { brandColor, palette } from '../../utils/theme';
import { TextInput } from '../../widgets/TextInput';
import { usePopOnce } from '../../widgets/DialogFrame';
import { confirmed } from '../../widgets/accountParts';

// The profile page's cards, tiles, avatar and its photo and sign-out dialogs.

export type Icon = ComponentType<SvgIconProps>;

/**
 * One verification line as VerificationRow draws it. The row adds `1A` to `color` for its icon
 * background, so the value must be a six-digit hex colour such as `#RRGGBB`; a named or rgb()
 * colour would give an invalid background.
 */
export interface Verification {
  text: string;
  /** Green, amber or red. */
  color: string;
  /** Only a row that is neither verified nor pending offers "Verify", and only with a place to go. */
  verify: '/kyc' | null;
}

const brandTint = 'rgba(239, 69, 34, 0.1)';

export function SectionCard({ children }: { children: ReactNode }) {
  return <Card sx={{ mt: '16px', p: '16px' }}>{children}</Card>;
}

export function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws an icon on a pale square of its own colour. Hex alpha `1A` is 26 of 255, about 10%, so
 * `#3B82F6` gets the background `#3B82F61A`. The brand colour takes its tint from the palette
 * instead. Size 36 gives an 18px glyph; other sizes, the default 40 included, give 22px.
 */
export function IconSquare({ icon: IconOf, color, size = 40 }: { icon: Icon; color: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: '10px',
        bgcolor: color === brandColor ? palette.tintBrand : `${color}1A`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconOf sx={{ color, fontSize: size === 36 ? '18px' : '22px' }} />
    </Box>
  );
}

/**
 * Shows the photo once it has loaded, a spinner until then, and the initial when there is no
 * address or the load failed. After a failure the image element is removed, so the same address is
 * not tried again while this avatar stays mounted.
 */
export function Avatar({ photo, initial }: { photo: string | null; initial: string }) {
  // The outcome is stored together with the address it belongs to, so a result for an earlier
  // photo cannot be taken for the present one.
  const [state, setState] = useState<{ src: string; shown: 'loading' | 'loaded' | 'failed' } | null>(null);
  // Worked out on each render, not reset in an effect: when `photo` changes from A to B, the state
  // still says A, the addresses differ, and B counts as loading at once. Null and an empty address
  // both give null, which shows the letter.
  const shown = photo !== null && photo !== '' ? (state?.src === photo ? state.shown : 'loading') : null;
  const letter = (
    <Typography sx={{ color: brandColor, fontSize: '40px', fontWeight: 700, lineHeight: 1 }}>
      {initial}
    </Typography>
  );
  // The image is mounted, at opacity 0, while the spinner shows, because it must be in the page
  // for its load and error events to arrive. Its key is the address, so a new photo gets a fresh
  // element instead of fading from the old picture.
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

export function VerificationRow({
  icon: RowIcon,
  title,
  row,
}: {
  icon: Icon;
  title: string;
  row: Verification;
}) {
  const nav = useNavigator();
  // Kept in a constant so that the null check below still holds inside the click handler, where
  // pushNamed needs a real route.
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

/**
 * The whole row is one button, so nothing inside it should be clickable by itself. `color` reaches
 * IconSquare and follows its rule: the brand colour or six-digit hex.
 */
export function Tile({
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
        <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>{subtitle}</Typography>
      </Box>
      {chevron && <ChevronRight sx={{ color: palette.textHint }} />}
    </ButtonBase>
  );
}

/**
 * Has no padding of its own, unlike SectionCard: each Tile brings its padding, which lets its
 * pressable area reach the card's edges.
 */
export function TileCard({ children }: { children: ReactNode }) {
  return <Card sx={{ mt: '12px' }}>{children}</Card>;
}

/**
 * Both entries answer through the same `close`, with 'camera' or 'gallery' as the value, so
 * whoever opens the sheet must handle those two strings as well as a sheet left without a choice.
 */
export function PhotoSourceSheet() {
  const close = usePopOnce();
  // A plain function called during render, not a component: a hook used in here would belong to
  // the sheet itself.
  const entry = (icon: Icon, text: string, source: 'camera' | 'gallery') => {
    // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
    // before it can be drawn.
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

/** Asks before signing out; true only for "Logout". */
export function confirmedLogout(nav: NavigatorApi): Promise<boolean> {
  return confirmed(nav, {
    title: 'Logout',
    text: 'Are you sure you want to logout?',
    refuse: 'Cancel',
    confirm: 'Logout',
    filledSx: { bgcolor: palette.error, '&:hover': { bgcolor: palette.errorPressed } },
    textSx: { fontSize: '15px' },
  });
}

/** The folding card of the password change: the current password, the new one and its confirmation. */
export function PasswordCard({
  open,
  onToggle,
  current,
  onCurrent,
  next,
  onNext,
  confirm,
  onConfirm,
}: {
  open: boolean;
  onToggle: () => void;
  current: string;
  onCurrent: (text: string) => void;
  next: string;
  onNext: (text: string) => void;
  confirm: string;
  onConfirm: (text: string) => void;
}) {
  // The three texts live with the caller, so folding the card removes the inputs but loses nothing
  // typed, and unfolding shows it again. Keystrokes are passed on unchecked: the eight-character
  // minimum is only a hint here, and comparing the new password with its confirmation is left to
  // the caller.
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <CardTitle>Change Password</CardTitle>
        </Box>
        <IconButton aria-label="Change Password" aria-expanded={open} onClick={onToggle}>
          {open ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </IconButton>
      </Box>
      {open && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '12px' }}>
          <TextInput
            label="Current Password"
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => onCurrent(e.target.value)}
          />
          <TextInput
            label="New Password"
            type="password"
            autoComplete="new-password"
            helperText="Minimum 8 characters"
            value={next}
            onChange={(e) => onNext(e.target.value)}
          />
          <TextInput
            label="Confirm New Password"
            type="password"
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => onConfirm(e.target.value)}
          />
        </Box>
      )}
    </SectionCard>
  );
}
