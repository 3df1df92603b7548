/*
 * Supplies the rows and dialogs from which a settings page is put together. SettingTile lays out a
 * tappable row from IconSquare and TileText, and what a tap does is left to its caller. The two
 * dialogs give their result back in different ways: PinInputDialog closes itself with the digits,
 * while confirmedAction opens a question and resolves to a boolean. Only the PIN dialog keeps
 * state of its own.
 */
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { brandColor, palette } from '../../utils/theme';
import { codeDigits } from '../../widgets/CodeBoxes';
import { hiddenFieldStyle, PIN_LENGTH, PinBoxes } from '../../widgets/PinDialog';
import type { NavigatorApi } from '../../toolkit/navigator';
import { confirmed } from '../../widgets/accountParts';
import { DialogActionsRow, DialogBody, usePopOnce } from '../../widgets/DialogFrame';

// The security page's tiles and dialogs.

type Icon = ComponentType<SvgIconProps>;

/**
 * Rendered as a level-two heading despite its small type, so screen readers can jump between
 * sections.
 */
export function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ px: '16px', pt: '20px', pb: '8px', fontSize: '13px', fontWeight: 700, color: palette.textMuted }}
    >
      {children}
    </Typography>
  );
}

/**
 * The icon prop is renamed because JSX treats only capitalised names as components. The flex value
 * keeps the square at 40 pixels when a long text beside it needs room.
 */
export function IconSquare({ icon: IconOf, color = brandColor }: { icon: Icon; color?: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: '10px',
        bgcolor: palette.tintBrand,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconOf sx={{ color }} />
    </Box>
  );
}

/**
 * The zero minimum width lets this column shrink below its longest word, so the subtitle wraps
 * instead of pushing the trailing part out. Left alignment is set because text inside a button is
 * centred by default.
 */
export function TileText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: '12px', color: palette.textMuted, overflowWrap: 'anywhere' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * The whole row is one button, so trailing should hold nothing that can be tapped itself. The
 * chevron stands in only when trailing is undefined; passing null leaves that end empty.
 */
export function SettingTile({
  icon,
  iconColor,
  title,
  subtitle,
  trailing = <ChevronRight sx={{ color: palette.textHint }} />,
  onTap,
}: {
  icon: Icon;
  /**
   * Left undefined, it falls through to the brand colour that IconSquare uses by default.
   */
  iconColor?: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px' }}
    >
      <IconSquare icon={icon} color={iconColor} />
      <TileText title={title} subtitle={subtitle} />
      {trailing}
    </ButtonBase>
  );
}

/** Asks for four digits; closes with them as soon as the fourth is in, or with nothing on "Cancel". */
export function PinInputDialog({ title, subtitle }: { title: string; subtitle: string }) {
  // The last digit and "Cancel" both leave through this one function; with no argument it means
  // that no PIN was given.
  const close = usePopOnce();
  const [pin, setPin] = useState('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The input exists only after the first render, so focusing has to wait until then.
  useAfterFirstFrame(() => inputRef.current?.focus());

  // The cleaned digits, not the raw text, are stored and shown. The dialog closes with the local
  // value because setPin takes effect at the next render: when the 4 of 1234 arrives, pin here
  // still holds "123".
  const onChanged = (text: string) => {
    const digits = codeDigits(text, PIN_LENGTH);
    setPin(digits);
    if (digits.length === PIN_LENGTH) close(digits);
  };

  // The boxes are only a picture of the hidden input and get the number of digits, not the digits
  // themselves. A click on them moves the focus to the input, so typing can go on after the focus
  // was lost.
  return (
    <DialogBody>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '6px', fontSize: '13px', color: palette.textMuted }}>{subtitle}</Typography>
      <Box
        data-testid="pin-boxes"
        onClick={() => inputRef.current?.focus()}
        sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '20px', cursor: 'text' }}
      >
        <PinBoxes count={pin.length} />
      </Box>
      <input
        ref={inputRef}
        aria-label="PIN"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={PIN_LENGTH}
        value={pin}
        onChange={(e) => onChanged(e.target.value)}
        style={hiddenFieldStyle}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
      </DialogActionsRow>
    </DialogBody>
  );
}

/** Asks a security question whose confirming button is filled in `actionColor`; true only for that button. */
export function confirmedAction(
  nav: NavigatorApi,
  question: { title: string; text: string; action: string; actionColor: string },
): Promise<boolean> {
  // The caller names just the confirming button; the refusing one is "Cancel" throughout.
  const { title, text, action, actionColor } = question;
  return confirmed(nav, {
    title,
    text,
    refuse: 'Cancel',
    confirm: action,
    filledSx: { bgcolor: actionColor, '&:hover': { bgcolor: actionColor, filter: 'brightness(0.92)' } },
    textSx: { fontSize: '15px' },
  });
}
