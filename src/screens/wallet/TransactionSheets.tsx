/*
 * Draws the two bottom sheets of the transaction history: a read-only summary of one transaction,
 * and a form that picks a type and a status to filter by. The summary takes all it shows from the
 * transaction it is given. The filter form holds a draft in its own state: a chip reports its
 * value upward, the sheet merges it into the draft, and the redraw marks the new chip. Only the
 * two callbacks carry a decision out, so loading, and closing after "Apply", belong to whoever
 * passes them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import type { WalletTransaction } from '../../models/transaction';
import { useNavigator, type BottomSheetOptions } from '../../toolkit/navigator';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { DragHandle } from '../../widgets/DragHandle';
import { Emoji, EmojiText } from '../../widgets/Emoji';

/** Both sheets: top corners of 20, at most 85 % of the screen, clear of the system's bottom inset. */
export const sheetOptions: BottomSheetOptions = {
  isScrollControlled: true,
  paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '85%' },
};

/**
 * The paper is capped in height, so longer content scrolls here. The bottom padding grows with the
 * inset: an inset of 34px gives 54px, and where there is none the fallback of 0px leaves 20px.
 */
const sheetBody = {
  overflowY: 'auto',
  padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
} as const;

/**
 * Padding only ever adds: 5 becomes "05", while 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "5/3/2025 at 09:05": the date without leading zeros, the time with them. */
export function formatFullDate(d: Date): string {
  // `getMonth` counts from 0, so March arrives as 2 and needs the 1 added. The getters read the
  // device's time zone, so one instant can show another hour, or even another day, elsewhere.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} at ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The label keeps its width and the value takes the rest. `minWidth: 0` with `overflowWrap:
 * 'anywhere'` lets a long reference without spaces break; otherwise it could push the row wider
 * than the sheet.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="summary-row" sx={{ display: 'flex', gap: '16px', py: '8px', alignItems: 'flex-start' }}>
      <Typography sx={{ color: palette.textMuted, fontSize: '14px', flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'end',
          fontSize: '14px',
          fontWeight: 500,
          overflowWrap: 'anywhere',
        }}
      >
        <EmojiText text={value} />
      </Typography>
    </Box>
  );
}

/** The list's own summary of one transaction. */
export function TransactionSummarySheet({ transaction: tx }: { transaction: WalletTransaction }) {
  const nav = useNavigator();
  const type = tx.typeColor;
  // Reference and description are left out only when they are null: an empty string still gives
  // its row, with nothing beside the label.
  return (
    <Box sx={sheetBody}>
      <DragHandle />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', mt: '20px' }}>
        <Box
          aria-hidden
          data-testid="type-icon"
          sx={{
            width: '60px',
            height: '60px',
            borderRadius: '50%',
            backgroundColor: cssColor(withOpacity(type, 0.1)),
            color: cssColor(type),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: '30px',
          }}
        >
          <Emoji char={tx.typeIcon} size={30} />
        </Box>
        <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
          {tx.type}
        </Typography>
        <Typography
          data-testid="summary-amount"
          sx={{
            fontSize: '24px',
            fontWeight: 700,
            color: tx.isCredit ? palette.success : palette.error,
            overflowWrap: 'anywhere',
            textAlign: 'center',
          }}
        >
          {tx.amountDisplay}
        </Typography>
      </Box>
      <Box sx={{ mt: '16px', mb: '20px' }}>
        <DetailRow label="Status" value={tx.status} />
        <DetailRow label="Date" value={formatFullDate(tx.createdAt)} />
        {tx.reference !== null && <DetailRow label="Reference" value={tx.reference} />}
        {tx.description !== null && <DetailRow label="Description" value={tx.description} />}
      </Box>
      <Button variant="outlined" fullWidth onClick={() => nav.pop()}>
        Close
      </Button>
    </Box>
  );
}

/**
 * The two filters are independent of each other. The fields are read-only, so a change makes a new
 * object, which is also what makes React redraw.
 */
export interface FilterChoice {
  /** None is "All". */
  readonly type: string | null;
  readonly status: string | null;
}

/**
 * Each string is both the chip's label and the value sent in the request, so rewording one changes
 * the query.
 */
export const TYPE_CHOICES = ['DEPOSIT', 'WITHDRAWAL', 'PURCHASE', 'REFERRAL'] as const;
export const STATUS_CHOICES = ['COMPLETED', 'PENDING', 'FAILED'] as const;

/**
 * `aria-pressed` tells assistive technology which chip is chosen, and the tests read it too. The
 * doubled `&&` raises the hover rule's specificity, so that the chip's built-in hover background
 * does not win over it.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      icon={selected ? <Check /> : undefined}
      variant="outlined"
      sx={
        selected
          ? {
              color: brandColor,
              borderColor: brandColor,
              backgroundColor: cssColor(withOpacity(0xffef4522, 0.12)),
              fontWeight: 600,
              '& .MuiChip-icon': { color: brandColor },
              '&&:hover': { backgroundColor: cssColor(withOpacity(0xffef4522, 0.18)) },
            }
          : undefined
      }
    />
  );
}

/**
 * Holds no state: `chosen` alone decides which chip is marked, and null marks "All". Tapping the
 * chosen chip reports the same value again rather than clearing it; only "All" does that.
 */
function ChipGroup({
  title,
  values,
  chosen,
  onChoose,
}: {
  title: string;
  values: readonly string[];
  chosen: string | null;
  onChoose: (value: string | null) => void;
}) {
  return (
    <Box role="group" aria-label={title} sx={{ mt: '20px' }}>
      <Typography sx={{ fontSize: '14px', fontWeight: 600, mb: '10px' }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <FilterChip label="All" selected={chosen === null} onTap={() => onChoose(null)} />
        {values.map((value) => (
          <FilterChip key={value} label={value} selected={chosen === value} onTap={() => onChoose(value)} />
        ))}
      </Box>
    </Box>
  );
}

export interface TransactionFilterSheetProps {
  /** The filters the list is loaded with. */
  initial: FilterChoice;
  /**
   * Gets the whole draft, both fields, even when nothing was changed.
   */
  onApply: (choice: FilterChoice) => void;
  onClear: () => void;
}

/** Type and status chips; nothing loads until "Apply" or "Clear All", and a choice left unapplied goes. */
export function TransactionFilterSheet({ initial, onApply, onClear }: TransactionFilterSheetProps) {
  // `initial` is read only on mounting, so a later change to it does not touch an open sheet. Each
  // group spreads the draft before setting its own field: picking PENDING over a type of DEPOSIT
  // keeps DEPOSIT.
  const [choice, choose] = useState(initial);
  return (
    <Box sx={sheetBody}>
      <DragHandle />
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, mt: '16px' }}>
        Filter Transactions
      </Typography>
      <ChipGroup
        title="Transaction Type"
        values={TYPE_CHOICES}
        chosen={choice.type}
        onChoose={(type) => choose({ ...choice, type })}
      />
      <ChipGroup
        title="Status"
        values={STATUS_CHOICES}
        chosen={choice.status}
        onChoose={(status) => choose({ ...choice, status })}
      />
      <Box sx={{ display: 'flex', gap: '12px', mt: '28px' }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // The sheet is not closed here, so the draft must be reset as well: otherwise the
            // chips would still show the old choice, and a following "Apply" would bring it back.
            choose({ type: null, status: null });
            onClear();
          }}
        >
          Clear All
        </Button>
        <Button variant="contained" fullWidth onClick={() => onApply(choice)}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}
