/*
 * Drives the row of code boxes through real typing, pastes and single input events, then compares
 * the digits in all boxes and the place of the caret. A small owner component keeps the value,
 * because the boxes are controlled, and logs each reported row. The main table pairs a series of
 * actions with the row and focus expected afterwards. The digit filter is tested on its own first.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CodeBoxes, codeDigits } from './CodeBoxes';

/**
 * Stands in for the owner: without state fed back through `value`, typed digits would not stay in
 * the boxes. `seen` is made by the caller, so the log outlives re-renders.
 */
function Row({ length, seen }: { length: number; seen: string[][] }) {
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length }, () => ''));
  return (
    <CodeBoxes
      value={boxes}
      label="Verification code"
      onChange={(next) => {
        seen.push(next);
        setBoxes(next);
      }}
    />
  );
}

function open(length = 6) {
  const seen: string[][] = [];
  const user = userEvent.setup();
  render(<Row length={length} seen={seen} />);
  const box = (place: number) => screen.getByLabelText(`Digit ${place}`) as HTMLInputElement;
  // Joins the boxes with bars so that empty ones stay visible: 1 and 2 in a row of six read
  // '1|2||||'.
  const row = () => Array.from({ length }, (_, i) => box(i + 1).value).join('|');
  // Gives the place from 1, read from the focused box's label. When focus is on the page body
  // there is no label and the result is NaN, which equals no expected place.
  const focused = () => Number(document.activeElement?.getAttribute('aria-label')?.replace('Digit ', ''));
  return { user, box, row, focused, seen };
}

type Row6 = ReturnType<typeof open>;

// Filtering has to come before cutting: 'Your code is 4821.' cut to six characters first would
// hold no digit at all.
describe('codeDigits', () => {
  it.each([
    ['123456', 6, '123456'],
    [' 12-34 56 ', 6, '123456'],
    ['Your code is 4821.', 6, '4821'],
    ['12345678', 6, '123456'],
    ['abc', 6, ''],
    ['987654', 4, '9876'],
  ])('%j keeps %i digits at most: %j', (text, length, digits) => {
    expect(codeDigits(text, length)).toBe(digits);
  });
});

describe('CodeBoxes', () => {
  // Each row holds the case name, the actions, the joined boxes and the focused place, counted
  // from 1.
  it.each<[string, (r: Row6, user: UserEvent) => Promise<void>, string, number]>([
    [
      'typing moves the caret on, box by box',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.keyboard('1234');
      },
      '1|2|3|4||',
      5,
    ],
    [
      'letters and signs are refused where they are typed',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.keyboard('a1-b2');
      },
      '1|2||||',
      3,
    ],
    [
      'a whole code pasted into any box fills the row from the first',
      async ({ box }, user) => {
        // Six digits fill all six boxes, so the run starts at the first box although it lands in
        // the third. The caret would go to index 6 and is held at the last box, place 6.
        await user.click(box(3));
        await user.paste('482913');
      },
      '4|8|2|9|1|3',
      6,
    ],
    [
      'a pasted text keeps only its digits, up to the row',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.paste('Code: 48-29 13 99');
      },
      '4|8|2|9|1|3',
      6,
    ],
    [
      'a shorter run fills on from the box it lands in',
      async ({ box }, user) => {
        await user.click(box(2));
        // Two digits are fewer than six, so they start where they land: indexes 1 and 2 are filled
        // and the caret goes to index 3, place 4.
        await user.paste('57');
      },
      '|5|7|||',
      4,
    ],
    [
      'a paste without digits changes nothing',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.paste('code');
      },
      '|||||',
      1,
    ],
    [
      'Backspace in an empty box goes back to the one before',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.keyboard('12');
        // After '12' the caret is in the empty third box, so this key only moves it; the 2
        // survives.
        await user.keyboard('{Backspace}');
      },
      '1|2||||',
      2,
    ],
    [
      'Backspace on a digit clears it and goes back',
      async ({ box }, user) => {
        await user.click(box(1));
        // The first Backspace steps from the empty third box to the second; the next one clears
        // the 2 and moves on to the first.
        await user.keyboard('12{Backspace}{Backspace}');
      },
      '1|||||',
      1,
    ],
    [
      'Backspace in the first box stays there',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.keyboard('{Backspace}');
      },
      '|||||',
      1,
    ],
    [
      'a digit typed into a filled box takes its place',
      async ({ box }, user) => {
        await user.click(box(1));
        await user.keyboard('123');
        await user.click(box(2));
        // The box holds a 2. Whether the new text arrives as 7 alone or as 7 beside the 2, the
        // handler keeps the 7 and moves to place 3.
        await user.keyboard('7');
      },
      '1|7|3|||',
      3,
    ],
  ])('%s', async (_case, act, boxes, focusedPlace) => {
    const r = open();
    await act(r, r.user);
    expect(r.row()).toBe(boxes);
    expect(r.focused()).toBe(focusedPlace);
  });

  it('a code the phone fills in arrives as one input event in the first box and fills the row', () => {
    const { box, row, focused, seen } = open();
    expect(box(1)).toHaveAttribute('autocomplete', 'one-time-code');
    expect(box(2)).toHaveAttribute('autocomplete', 'off');
    // One change event carries all six digits and goes through the input handler, not the paste
    // handler.
    fireEvent.change(box(1), { target: { value: '305117' } });
    expect(row()).toBe('3|0|5|1|1|7');
    expect(focused()).toBe(6);
    // A single entry shows that the owner gets the filled row in one call, not one call per digit.
    expect(seen).toEqual([['3', '0', '5', '1', '1', '7']]);
  });

  it('a four-box row takes four digits of a longer paste', async () => {
    const { user, box, row } = open(4);
    await user.click(box(1));
    await user.paste('123456');
    expect(row()).toBe('1|2|3|4');
  });

  it('is one named group of numeric boxes', () => {
    const { box } = open();
    expect(screen.getByRole('group', { name: 'Verification code' })).toBeInTheDocument();
    expect(box(1)).toHaveAttribute('inputmode', 'numeric');
  });
});
