// The parts of the identity verification page: its field labels, the card of a status, the sheet that asks
// where the photo comes from.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { useNavigator } from '../../toolkit/navigator';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor } from '../../utils/theme';
import { dark, visuallyHidden } from '../../widgets/accountParts';

/**
 * With htmlFor this is a real label element, so tapping it focuses the field of that id. Without
 * it, it is a plain paragraph, which a group of controls can refer to through id.
 */
export function FieldLabel({ children, id, htmlFor }: { children: string; id?: string; htmlFor?: string }) {
  return (
    <Typography
      id={id}
      component={htmlFor ? 'label' : 'p'}
      htmlFor={htmlFor}
      sx={{ display: 'block', mt: '20px', mb: '8px', fontSize: '14px', fontWeight: 600, color: dark }}
    >
      {children}
    </Typography>
  );
}

/**
 * One colour sets the whole look: full strength for icon and title, a tenth for the background,
 * three tenths for the border. The body text stays dark whatever the colour.
 */
export function StatusCard({
  color,
  icon: IconOf,
  title,
  text,
}: {
  /** 0xAARRGGBB. */
  color: number;
  /**
   * The component itself, not an element, so the card can set size and colour. It is renamed to
   * IconOf because JSX reads a lower-case tag as an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
  title: string;
  text: string;
}) {
  // The string form is for direct use in styles; the number is kept as well, since withOpacity
  // works on that.
  const css = cssColor(color);
  return (
    <Box
      data-testid="kyc-status"
      sx={{
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
        borderRadius: '16px',
        bgcolor: cssColor(withOpacity(color, 0.1)),
        border: `1px solid ${cssColor(withOpacity(color, 0.3))}`,
      }}
    >
      <IconOf sx={{ fontSize: '48px', color: css }} />
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, color: css }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: '14px', color: dark }}>{text}</Typography>
    </Box>
  );
}

/**
 * Answers by popping "camera" or "gallery"; whoever opens the sheet must compare against exactly
 * these strings and handle a dismissal without a choice. Taking or picking the photo is left to
 * the opener.
 */
export function PhotoSourceSheet() {
  const nav = useNavigator();
  return (
    <Box sx={{ py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography component="h2" sx={visuallyHidden}>
        Photo of ID
      </Typography>
      <ListItemButton onClick={() => nav.pop('camera')}>
        <ListItemIcon>
          <PhotoCamera sx={{ color: brandColor }} />
        </ListItemIcon>
        <ListItemText primary="Take Photo" />
      </ListItemButton>
      <ListItemButton onClick={() => nav.pop('gallery')}>
        <ListItemIcon>
          <PhotoLibrary sx={{ color: brandColor }} />
        </ListItemIcon>
        <ListItemText primary="Choose from Gallery" />
      </ListItemButton>
    </Box>
  );
}
