/*
 * Checks that a text field's label stands above its value without a glide, both when the field
 * first renders with a value and when one arrives later. Both cases run for a one-line and a
 * multi-line field, and read the state from the attribute and class MUI puts on the label.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../utils/theme';
import { TextInput } from './TextInput';

const kinds = [
  ['one line', {}],
  ['several lines', { multiline: true, maxRows: 2 }],
] as const;

/**
 * The change handler does nothing, so the value changes just by rendering again with another one.
 */
function field(value: string, kind: (typeof kinds)[number][1]) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <TextInput label="Landmark for the rider" value={value} onChange={() => {}} {...kind} />
    </ThemeProvider>
  );
}

/**
 * The selector is needed because MUI's outline repeats the label text inside its legend.
 */
const label = () => screen.getByText('Landmark for the rider', { selector: 'label' });

describe('TextInput', () => {
  it.each(kinds)('a field of %s holding a value shows its label above it, at once', (_name, kind) => {
    render(field('Blue gate', kind));
    expect(screen.getByRole('textbox', { name: 'Landmark for the rider' })).toHaveValue('Blue gate');
    expect(label()).toHaveAttribute('data-shrink', 'true');
    expect(label()).not.toHaveClass('MuiInputLabel-animated');
  });

  it.each(kinds)('a field of %s given a value by its screen puts its label up at once', (_name, kind) => {
    const { rerender } = render(field('', kind));
    // Empty, the label rests in the field and glides up when the field takes focus.
    expect(label()).toHaveAttribute('data-shrink', 'false');
    expect(label()).toHaveClass('MuiInputLabel-animated');
    rerender(field('Keys for Jane', kind));
    expect(label()).toHaveAttribute('data-shrink', 'true');
    expect(label()).not.toHaveClass('MuiInputLabel-animated');
  });
});
