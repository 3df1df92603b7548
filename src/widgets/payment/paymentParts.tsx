// The pieces the money screens share: the networks, amount entry, summary rows,
// preset chips and network cards.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Check from '@mui/icons-material/Check';
import SignalCellular4Bar from '@mui/icons-material/SignalCellular4Bar';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Wifi from '@mui/icons-material/Wifi';
import { parseReal, readOptText } from '../../models/readers';
import { PinService } from '../../services/PinService';
import type { NavigatorApi } from '../../toolkit/navigator';
import type { Messenger } from '../../toolkit/snackbar';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor, errorColor } from '../../utils/theme';
import { checkFailedMessage, showPinDialog } from '../PinDialog';

export type Icon = ComponentType<SvgIconProps>;

export const grey = '#6B7280';
export const green = '#10B981';
export const amber = '#F59E0B';
export const red = '#EF4444';
export const blue = '#3B82F6';
export const paleRed = '#FEF2F2';
export const lightBorder = '#E5E7EB';
export const dark = '#1F2937';

export interface Network {
  readonly key: 'safaricom' | 'airtel' | 'telkom';
  readonly name: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly icon: Icon;
}

/** The three networks, in the order of their cards; the user always picks one by hand. */
export const networks: readonly Network[] = [
  { key: 'safaricom', name: 'Safaricom', color: 0xff00a800, icon: SignalCellular4Bar },
  { key: 'airtel', name: 'Airtel', color: 0xffe32d21, icon: Wifi },
  { key: 'telkom', name: 'Telkom', color: 0xff0066cc, icon: SignalCellularAlt },
];

export function networkOf(key: string): Network | undefined {
  return networks.find((n) => n.key === key);
}

/** A typed amount: an empty or unreadable text counts as 0. */
export function parseAmount(text: string): number {
  return parseReal(text) ?? 0;
}

/** A transaction identifier for a success dialog; a missing one shows as a dash, never "undefined". */
export function transactionIdText(id: unknown): string {
  const text = readOptText(id);
  return text === null || text.trim() === '' ? '—' : text;
}

/** One line of a summary or a dialog: a grey label at the start and its value at the end; long values wrap. */
/** A line of a confirmation dialog: the label on the left, its value in bold on the right, wrapping whole. */
export function ConfirmRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        columnGap: '12px',
        py: '6px',
      }}
    >
      <Typography sx={{ fontSize: '14px', color: grey }}>{label}</Typography>
      <Typography sx={{ ml: 'auto', fontSize: '14px', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export function SummaryRow({
  label,
  value,
  isBold = false,
  color,
  testId,
}: {
  label: string;
  value: string;
  isBold?: boolean;
  color?: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        columnGap: '12px',
        py: '4px',
      }}
    >
      <Typography sx={{ fontSize: '14px', color: grey }}>{label}</Typography>
      <Typography
        sx={{
          ml: 'auto',
          fontSize: '14px',
          fontWeight: isBold ? 700 : 600,
          color: color ?? dark,
          textAlign: 'end',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The pale red box that sums a payment up. */
export function SummaryBox({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: '20px', p: '16px', borderRadius: '12px', backgroundColor: paleRed }}>{children}</Box>;
}

export function SummaryDivider() {
  return <Box component="hr" sx={{ my: '6px', border: 0, borderTop: `1px solid ${lightBorder}` }} />;
}

/** A tinted box with an icon and a short text (12). */
export function InfoBox({
  icon: IconOf,
  color,
  text,
  sx,
}: {
  icon: Icon;
  /** 0xAARRGGBB. */
  color: number;
  text: string;
  sx?: object;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '10px',
        backgroundColor: cssColor(withOpacity(color, 0.1)),
        ...sx,
      }}
    >
      <IconOf sx={{ fontSize: '18px', color: cssColor(color) }} />
      <Typography sx={{ fontSize: '12px', color: dark, flex: 1, minWidth: 0 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The preset amounts in a wrapping row, 8 apart. A chip is selected while the selected amount equals its
 * preset (the brand colour at 20 % behind it, with a check mark when `checkMark`).
 */
export function AmountChips({
  presets,
  selected,
  label,
  onSelect,
  checkMark = false,
}: {
  presets: readonly number[];
  selected: number;
  label: (preset: number) => string;
  onSelect: (preset: number) => void;
  checkMark?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
      {presets.map((preset) => {
        const on = selected === preset;
        return (
          <ButtonBase
            key={preset}
            aria-pressed={on}
            onClick={() => onSelect(preset)}
            sx={{
              gap: '4px',
              px: '12px',
              height: '34px',
              borderRadius: '17px',
              fontSize: '13px',
              fontWeight: on ? 700 : 500,
              color: on ? brandColor : dark,
              backgroundColor: on ? cssColor(withOpacity(0xffef4522, 0.2)) : '#FFFFFF',
              border: `1px solid ${on ? brandColor : lightBorder}`,
            }}
          >
            {on && checkMark && <Check sx={{ fontSize: '16px', color: brandColor }} />}
            {label(preset)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** One network card: the network's tint and a 2-wide border in its colour while selected. */
export function NetworkCard({
  network,
  selected,
  onTap,
  iconSize = 24,
  nameSize = 13,
  children,
}: {
  network: Network;
  selected: boolean;
  onTap: () => void;
  iconSize?: number;
  nameSize?: number;
  children?: ReactNode;
}) {
  const color = cssColor(network.color);
  const IconOf = network.icon;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: '4px',
        py: '12px',
        px: '4px',
        borderRadius: '12px',
        backgroundColor: selected ? cssColor(withOpacity(network.color, 0.1)) : '#FFFFFF',
        border: selected ? `2px solid ${color}` : `1px solid ${lightBorder}`,
        // The same outer size either way, so the row does not jump.
        m: selected ? 0 : '1px',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <IconOf sx={{ fontSize: `${iconSize}px`, color }} />
      <Typography
        sx={{
          fontSize: `${nameSize}px`,
          fontWeight: selected ? 700 : 400,
          color: selected ? color : dark,
          overflowWrap: 'anywhere',
        }}
      >
        {network.name}
      </Typography>
      {children}
    </ButtonBase>
  );
}

/** A heading inside a form (not a document heading: each screen has one, its title). */
export function FormLabel({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Typography sx={{ mt: '20px', mb: '10px', fontSize: '15px', fontWeight: 700, color: dark, ...sx }}>
      {children}
    </Typography>
  );
}

/**
 * The step after a payment's own confirmation: with a transaction PIN set, the PIN dialog must pass first.
 * True when the payment may go; a PIN store that cannot be read lets nothing through.
 */
export async function pinCheckPassed(
  nav: NavigatorApi,
  messenger: Messenger,
  mounted: () => boolean,
  dialog: { title: string; amount: number },
): Promise<boolean> {
  let hasPin: boolean;
  try {
    hasPin = await PinService.hasTransactionPin();
  } catch {
    if (mounted()) messenger.showSnackBar({ content: checkFailedMessage, backgroundColor: errorColor });
    return false;
  }
  if (!mounted()) return false;
  if (!hasPin) return true;
  let verified = false;
  // The dialog closes itself before it reports a pass, so the payment never runs under it.
  await showPinDialog(nav, {
    title: dialog.title,
    subtitle: 'Verify your PIN to complete this transaction',
    amount: dialog.amount,
    onVerified: () => {
      verified = true;
    },
  });
  return verified && mounted();
}
