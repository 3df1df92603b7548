// The pieces the money screens share: the networks, amount entry, summary rows, preset chips, network
// cards, the balance in the app bar and the success dialog's title.
import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Check from '@mui/icons-material/Check';
import SignalCellular4Bar from '@mui/icons-material/SignalCellular4Bar';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Wifi from '@mui/icons-material/Wifi';
import Button from '@mui/material/Button';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { fixed, parseReal } from '../../models/readers';
import { WalletProvider } from '../../providers/WalletProvider';
import { useNavigator } from '../../toolkit/navigator';
import { useWatch } from '../../toolkit/providers';
import { blue as blueArgb, cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { DialogActionsRow, usePopOnce } from '../DialogFrame';
import { AmountField } from '../IconField';
import { CustomButton } from '../CustomButton';

export type Icon = ComponentType<SvgIconProps>;

export const grey = palette.textMuted;
export const green = palette.success;
export const amber = palette.warning;
export const red = palette.error;
export const blue = palette.info;
export const paleRed = palette.tintBrand;
export const lightBorder = palette.border;
export const dark = palette.textStrong;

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

/** A note in blue with the information sign: what happens next, under a form or in a dialog. */
export function InfoNote({ text, sx }: { text: string; sx?: object }) {
  return <InfoBox icon={InfoOutlined} color={blueArgb} text={text} sx={sx} />;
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
              backgroundColor: on ? cssColor(withOpacity(0xffef4522, 0.2)) : palette.surface,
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
        backgroundColor: selected ? cssColor(withOpacity(network.color, 0.1)) : palette.surface,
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

/** The three network cards side by side, equally wide; `extra` adds a line under a card's name. */
export function NetworkPicker({
  selected,
  onSelect,
  iconSize,
  nameSize,
  icon,
  extra,
}: {
  selected: string | null;
  onSelect: (key: Network['key']) => void;
  iconSize?: number;
  nameSize?: number;
  /** One icon for every card in place of each network's own. */
  icon?: Icon;
  extra?: (network: Network) => ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      {networks.map((n) => (
        <NetworkCard
          key={n.key}
          network={icon ? { ...n, icon } : n}
          selected={n.key === selected}
          onTap={() => onSelect(n.key)}
          iconSize={iconSize}
          nameSize={nameSize}
        >
          {extra?.(n)}
        </NetworkCard>
      ))}
    </Box>
  );
}

/** The app bar's action of a payment page: the balance, which opens the deposit screen. */
export function BalanceAction() {
  const balance = useWatch(WalletProvider, (w) => w.balance);
  const nav = useNavigator();
  return (
    <Button
      variant="text"
      startIcon={<AddCircleOutlineOutlined />}
      onClick={() => void nav.pushNamed('/deposit')}
      sx={{ flexShrink: 0, fontWeight: 700 }}
    >
      {`KES ${fixed(balance, 2)}`}
    </Button>
  );
}

/** The title of a payment's success dialog: a green check and "Success!". */
export function SuccessTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
      <CheckCircle sx={{ color: green }} />
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
        Success!
      </Typography>
    </Box>
  );
}

/** The number of a step in a brand-coloured disc, 22 across. */
export function StepDisc({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 22,
        height: 22,
        flex: '0 0 auto',
        borderRadius: '50%',
        backgroundColor: brandColor,
        color: palette.onBrand,
        fontSize: '12px',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The typed amount of a form with preset chips, and the selected amount that the chips and summary follow. */
export interface PresetAmount {
  /** The amount field's text: the checks and the request read it. */
  readonly text: string;
  /** What the chips and the summary show. */
  readonly selected: number;
  /** Typing: the selected amount follows only a value that `accepts` lets through. */
  onChanged(text: string): void;
  /** A chip: both become the preset, the text as a whole number. */
  select(preset: number): void;
  /** Both back to the start. */
  reset(): void;
}

export function usePresetAmount(start: number | null, accepts: (value: number) => boolean): PresetAmount {
  const startText = start === null ? '' : String(start);
  const [text, setText] = useState(startText);
  const [selected, setSelected] = useState(start ?? 0);
  return {
    text,
    selected,
    onChanged: (typed) => {
      setText(typed);
      const value = parseAmount(typed);
      if (accepts(value)) setSelected(value);
    },
    select: (preset) => {
      setSelected(preset);
      setText(String(preset));
    },
    reset: () => {
      setText(startText);
      setSelected(start ?? 0);
    },
  };
}

/** The amount field with its preset chips under it. */
export function AmountEntry({
  amount,
  label,
  helperText,
  presets,
  chipLabel = (p) => `KES ${p}`,
  checkMark = false,
  sx,
}: {
  amount: PresetAmount;
  label: string;
  helperText?: string;
  presets: readonly number[];
  chipLabel?: (preset: number) => string;
  checkMark?: boolean;
  sx?: object;
}) {
  return (
    <>
      <AmountField
        sx={sx}
        label={label}
        helperText={helperText}
        value={amount.text}
        onChange={(e) => amount.onChanged(e.target.value)}
      />
      <AmountChips
        presets={presets}
        selected={amount.selected}
        label={chipLabel}
        onSelect={amount.select}
        checkMark={checkMark}
      />
    </>
  );
}

/** A form's raised button that pays, spinning while the payment is under way. */
export function PayButton({
  text,
  icon,
  onPressed,
  sending,
  gap = '20px',
}: {
  text: string;
  icon?: ReactNode;
  onPressed: () => void;
  sending: boolean;
  /** The space above it. */
  gap?: string;
}) {
  return (
    <Box sx={{ mt: gap }}>
      <CustomButton text={text} icon={icon} onPressed={onPressed} isLoading={sending} />
    </Box>
  );
}

/** A dialog's two buttons that only close it: a text one and a raised one. */
export function CloseActions({ dismiss, done }: { dismiss: string; done: string }) {
  const close = usePopOnce();
  return (
    <DialogActionsRow>
      <Button variant="text" onClick={() => close()}>
        {dismiss}
      </Button>
      <Button variant="contained" onClick={() => close()}>
        {done}
      </Button>
    </DialogActionsRow>
  );
}

/** The end of a payment's summary: the amount, a rule, and the balance it leaves (bold, in the brand colour). */
export function SpendRows({ amount, balance }: { amount: number; balance: number }) {
  return (
    <>
      <SummaryRow label="Amount:" value={`KES ${fixed(amount, 2)}`} />
      <SummaryDivider />
      <SummaryRow
        label="New Balance:"
        value={`KES ${fixed(balance - amount, 2)}`}
        isBold
        color={brandColor}
      />
    </>
  );
}
