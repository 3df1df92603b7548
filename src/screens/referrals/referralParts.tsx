/*
 * Draws the pieces a referral page is put together from, using just the props they are given; no
 * piece keeps state of its own. A caller passes a colour as a number, and the piece turns it into
 * CSS through cssColor, with withOpacity at 0.1 for the tint behind an icon. The two cards share
 * one style object, so a change to it shows in both. The QR dialog alone reaches beyond its props:
 * it takes the navigator to close itself, and leaves the sharing to its caller's onShare.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Share from '@mui/icons-material/Share';
import { useNavigator } from '../../toolkit/navigator';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { ThinRule } from '../../widgets/ThinRule';
import { QrCodeImage } from './QrCodeImage';
import { referralLink } from './referralTexts';

// The referral page's cards, rows and its QR code dialog.

export type Icon = ComponentType<SvgIconProps>;

export const grey = palette.textMuted;

export { brand, green } from '../../utils/color';
const cardShadow = '0 2px 10px rgba(0, 0, 0, 0.06)';
/**
 * Plain sx values, to be passed as they are or spread first and overridden after: StatCard spreads
 * them and then sets padding to 14px, which wins over the 16px here.
 */
export const card = {
  backgroundColor: palette.surface,
  borderRadius: '16px',
  boxShadow: cardShadow,
  padding: '16px',
};

/**
 * minWidth 0 on the card and on its text column lets both shrink below their content's width
 * inside a grid or flex parent; without it a long value would widen the card instead of wrapping.
 */
export function StatCard({
  label,
  value,
  color,
  icon: StatIcon,
}: {
  label: string;
  value: string;
  /**
   * A numeric colour as withOpacity and cssColor take it, not a CSS string.
   */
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

/**
 * The colour is set once on the button and inherited by icon and label, so neither names it again.
 * The outline for keyboard focus uses it too, 2px outside the edge.
 */
export function ShareButton({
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

/**
 * The number badge is hidden from assistive technology, so a screen reader gives the title and
 * description without a loose digit before them.
 */
export function Step({ number, title, description }: { number: string; title: string; description: string }) {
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
          color: palette.onBrand,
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

/**
 * The title column takes the space left over and wraps. The end column does not shrink but stops
 * at 45% of the row, so a wide amount cannot squeeze the title out.
 */
export function ListRow({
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

/**
 * A rule is drawn above a row and skipped for the first: with divided set, three rows get two
 * rules, a single row gets none, and an empty array leaves just the title.
 */
export function RecentCard({
  title,
  divided = false,
  children,
}: {
  title: string;
  /** Rules between the rows. */
  divided?: boolean;
  /**
   * Must be an array, since the rows are mapped one by one. They are keyed by position, so state
   * inside a row stays with its place, not with its data, when the list is reordered.
   */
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

/**
 * The picture holds the full referral link while the text below it is the bare code, selectable so
 * that it can be copied. The code is used as given; an empty one is not caught here.
 */
export function QrDialog({ code, onShare }: QrDialogProps) {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Scan to join</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box data-testid="referral-qr" sx={{ backgroundColor: palette.surface, lineHeight: 0 }}>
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
            // Close first, share second: if onShare opened something through the same navigator, a
            // pop after it would take that away and leave this dialog standing.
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
