/*
 * Checks the light and dark MUI themes both as objects, comparing palette, font and component keys
 * with written-out values, and as rendered components, whose computed styles show that the
 * overrides reach the element. Because the expected colours and sizes are literals, a value
 * changed in theme.ts fails here until the two agree.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, darkThemeValues, lightThemeValues } from './theme';

// Testing Library cleans up by itself only where afterEach is a global. Without this call the
// second "Send Parcel" button would join the first in the document, and getByRole would throw on
// two matches.
afterEach(cleanup);

describe('AppTheme', () => {
  it('builds each theme once and keeps it', () => {
    // toBe compares identity, so a getter that built an equal theme on each read would fail.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
    expect(AppTheme.lightTheme).not.toBe(AppTheme.darkTheme);
  });

  // The themes are passed as functions, so a theme is built inside its test and a failing build is
  // reported there, not while the table is collected.
  it.each([
    ['light', () => AppTheme.lightTheme, '#F6F7F9', '#FFFFFF', '#FFFFFF'],
    ['dark', () => AppTheme.darkTheme, '#0F172A', '#1E293B', '#000000'],
  ])(
    '%s: brand primary, page background, surface, on-primary, Inter',
    (mode, theme, page, paper, onPrimary) => {
      const t = theme();
      expect(t.palette.mode).toBe(mode);
      expect(t.palette.primary.main).toBe('#EF4522');
      expect(t.palette.secondary.main).toBe('#F97316');
      expect(t.palette.error.main).toBe('#EF4444');
      expect(t.palette.background.default).toBe(page);
      expect(t.palette.background.paper).toBe(paper);
      expect(t.palette.primary.contrastText).toBe(onPrimary);
      expect(t.typography.fontFamily).toMatch(/^Inter\b/);
      expect(t.tumbela?.brightness).toBe(mode);
    },
  );

  it.each([
    ['light', () => AppTheme.lightTheme],
    ['dark', () => AppTheme.darkTheme],
  ])(
    '%s: a bare button (a tile, a bar destination) is in Inter too, not the browser’s button face',
    (_, theme) => {
      // No CssBaseline here, and the theme's typography does not style a bare ButtonBase: the font
      // can only come from the MuiButtonBase override.
      render(
        <ThemeProvider theme={theme()}>
          <ButtonBase>Send Parcel</ButtonBase>
        </ThemeProvider>,
      );
      expect(getComputedStyle(screen.getByRole('button', { name: 'Send Parcel' })).fontFamily).toMatch(
        /^Inter\b/,
      );
    },
  );

  it('the dark theme carries only its own few settings', () => {
    // The full key list is pinned, so a setting added to the dark values must be added here as
    // well; sorting makes the order of declaration irrelevant.
    expect(Object.keys(darkThemeValues).sort()).toEqual([
      'appBar',
      'bottomNavigation',
      'brightness',
      'card',
      'colorScheme',
      'fontFamily',
      'pageBackground',
    ]);
    expect(Object.keys(AppTheme.darkTheme.components ?? {}).sort()).toEqual([
      'MuiAppBar',
      'MuiBottomNavigation',
      'MuiBottomNavigationAction',
      'MuiButtonBase',
      'MuiCard',
    ]);
    expect(lightThemeValues.navigationBar.height).toBe(66);
  });

  it('light page: background, Inter, and texts shown as written', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <Button variant="contained">Buy Airtime Now</Button>
        <Button variant="outlined">Cancel</Button>
        <Card>card</Card>
      </ThemeProvider>,
    );
    // Computed colours come back as rgb: #F6F7F9 is 246, 247, 249.
    expect(document.body).toHaveStyle({ backgroundColor: 'rgb(246, 247, 249)' });
    expect(getComputedStyle(document.body).fontFamily).toMatch(/^Inter\b/);
    // The brand colour #EF4522 reads as 239, 69, 34.
    expect(screen.getByText('Buy Airtime Now')).toHaveStyle({
      textTransform: 'none',
      minHeight: '48px',
      width: '100%',
      borderRadius: '8px',
      fontSize: '16px',
      fontWeight: '600',
      backgroundColor: 'rgb(239, 69, 34)',
      color: 'rgb(255, 255, 255)',
      boxShadow: 'none',
    });
    expect(screen.getByText('Cancel')).toHaveStyle({
      border: '1px solid #EF4522',
      color: 'rgb(239, 69, 34)',
      minHeight: '48px',
    });
    expect(screen.getByText('card')).toHaveStyle({
      borderRadius: '8px',
      border: '1px solid #E5E7EB',
      boxShadow: 'none',
    });
  });

  it('text input: padding 16×14, radius 8, border 1 grey idle, 2 brand focused, red on error', async () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <TextField slotProps={{ htmlInput: { 'aria-label': 'ok' } }} placeholder="07XXXXXXXX" />
        <TextField slotProps={{ htmlInput: { 'aria-label': 'bad' } }} error />
      </ThemeProvider>,
    );
    const ok = screen.getByLabelText('ok');
    // MUI draws the border on a fieldset that is a sibling of the input, so it is looked up
    // through their common parent.
    const outline = (el: HTMLElement) => el.parentElement!.querySelector('fieldset')!;
    // The vertical padding comes first in the shorthand: paddingY 14, then paddingX 16.
    expect(ok).toHaveStyle({ padding: '14px 16px' });
    expect(ok.parentElement).toHaveStyle({ borderRadius: '8px', backgroundColor: 'rgb(255, 255, 255)' });
    expect(outline(ok)).toHaveStyle({ borderWidth: '1px', borderColor: '#E5E7EB' });
    expect(outline(screen.getByLabelText('bad'))).toHaveStyle({ borderWidth: '1px', borderColor: '#EF4444' });
    // The click gives the field focus, which switches its outline from 1px grey to 2px brand.
    await userEvent.click(ok);
    expect(outline(ok)).toHaveStyle({ borderWidth: '2px', borderColor: '#EF4522' });
  });
});
