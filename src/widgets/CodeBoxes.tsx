import { useImperativeHandle, useRef, type ClipboardEvent, type KeyboardEvent, type Ref } from 'react';
import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';

/** The digits of `text`, at most `length` of them: all a row of code boxes takes from typing or a paste. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export interface CodeBoxesHandle {
  /** Puts the caret in the box at `position` (from 0). */
  focus(position: number): void;
}

export interface CodeBoxesProps {
  /** One entry per box, each empty or one digit; its length is the number of boxes. */
  value: readonly string[];
  /** Every change, with the whole row as it now stands. */
  onChange: (boxes: string[]) => void;
  /** The row's name for assistive technology, e.g. "Verification code". */
  label: string;
  /** Each box's own name, given its place from 1; "Digit 1", "Digit 2" … unless told. */
  boxLabel?: (place: number) => string;
  /** Whether the first box carries the phone's one-time-code hint; off for a code that comes by e-mail. */
  oneTimeCode?: boolean;
  ref?: Ref<CodeBoxesHandle>;
}

const digitLabel = (place: number) => `Digit ${place}`;

/**
 * A row of one-digit boxes for a code sent by text message. The caret moves on after a digit and back when a
 * box is cleared, or on Backspace in an empty box; a box takes digits only. A code pasted or filled in by the
 * phone (the first box carries the one-time-code hint) arrives in one box and fills the row: a whole code
 * from the first box, a shorter run from the box it landed in.
 */
export function CodeBoxes({
  value,
  onChange,
  label,
  boxLabel = digitLabel,
  oneTimeCode = true,
  ref,
}: CodeBoxesProps) {
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  // Two changes can come before the owner re-renders (a fill, then the phone's own input event).
  const latest = useRef(value);
  latest.current = value;
  const count = value.length;

  const focus = (position: number) => inputs.current[Math.max(0, Math.min(count - 1, position))]?.focus();
  useImperativeHandle(ref, () => ({ focus }));

  const change = (next: string[]) => {
    latest.current = next;
    onChange(next);
  };

  const fill = (digits: string, from: number) => {
    const start = digits.length >= count ? 0 : from;
    const run = digits.slice(0, count - start);
    const next = [...latest.current];
    for (let k = 0; k < run.length; k++) next[start + k] = run[k];
    change(next);
    focus(start + run.length);
  };

  const onInput = (position: number, raw: string) => {
    const before = latest.current[position];
    if (raw === '') {
      change(latest.current.map((box, i) => (i === position ? '' : box)));
      if (position > 0) focus(position - 1);
      return;
    }
    const digits = codeDigits(raw, count);
    // Letters and signs are refused: the box keeps what it had.
    if (digits === '') return;
    if (digits.length === 1 || (before !== '' && digits.length === 2 && digits.includes(before))) {
      // One digit, or one typed beside the digit already there: it takes the box's place.
      const typed = digits.length === 1 ? digits : digits[0] === before ? digits[1] : digits[0];
      change(latest.current.map((box, i) => (i === position ? typed : box)));
      if (position < count - 1) focus(position + 1);
      return;
    }
    fill(digits, position);
  };

  const onPaste = (position: number, e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const digits = codeDigits(e.clipboardData.getData('text'), count);
    if (digits !== '') fill(digits, position);
  };

  const onKeyDown = (position: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && latest.current[position] === '' && position > 0) {
      e.preventDefault();
      focus(position - 1);
    }
  };

  return (
    // A narrow row keeps a little room between its boxes.
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'space-evenly', columnGap: '6px' }}
    >
      {value.map((box, i) => (
        <OutlinedInput
          key={i}
          value={box}
          onChange={(e) => onInput(i, e.target.value)}
          onPaste={(e: ClipboardEvent<HTMLInputElement>) => onPaste(i, e)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => onKeyDown(i, e)}
          // Typing into a filled box replaces its digit; Backspace clears it.
          onFocus={(e) => (e.target as HTMLInputElement).select()}
          inputRef={(el: HTMLInputElement | null) => {
            inputs.current[i] = el;
          }}
          // 50 wide, narrower only where the row has less room (a card on a small phone).
          sx={{
            width: '50px',
            minWidth: 0,
            flex: '0 1 50px',
            '& .MuiInputBase-input': { px: 0, textAlign: 'center' },
          }}
          inputProps={{
            // No length limit: a pasted or filled-in code must reach the handler whole.
            inputMode: 'numeric',
            pattern: '[0-9]*',
            autoComplete: i === 0 && oneTimeCode ? 'one-time-code' : 'off',
            'aria-label': boxLabel(i + 1),
          }}
        />
      ))}
    </Box>
  );
}
