import { createTheme, type Theme } from '@mui/material/styles';

// The raw values live beside the MUI themes so components and tests can read them
// without reverse-engineering generated CSS.

export const brandColor = '#EF4522';
export const secondaryColor = '#F97316';
export const errorColor = '#EF4444';
export const brandGradient = `linear-gradient(to bottom right, ${brandColor}, ${secondaryColor})`;

// Inter is bundled (src/app/fonts.css); the fallback only covers glyphs outside the latin subset.
export const fontFamily = 'Inter';

/** Read out, not shown: words for assistive technology in place of a sign it cannot read. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
const fontStack = `${fontFamily}, sans-serif`;

// A browser gives a <button> its own typeface (Arial), not the page's: every MUI button is told Inter.
const buttonTypeface = { MuiButtonBase: { styleOverrides: { root: { fontFamily: fontStack } } } } as const;

export const lightThemeValues = {
  brightness: 'light',
  pageBackground: '#F6F7F9',
  fontFamily,
  colorScheme: {
    primary: brandColor,
    onPrimary: '#FFFFFF',
    secondary: secondaryColor,
    onSecondary: '#000000',
    error: errorColor,
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#172033',
    surfaceContainer: '#F3F5F8',
    outline: '#E5E7EB',
  },
  appBar: {
    background: '#FFFFFF',
    foreground: '#1F2937',
    elevation: 0,
    centerTitle: false,
    titleSize: 17,
    titleWeight: 800,
    titleColor: '#1F2937',
  },
  tabBar: { dividerColor: '#E5E7EB', dividerHeight: 1 },
  card: { color: '#FFFFFF', elevation: 0, radius: 8, borderWidth: 1, borderColor: '#E5E7EB' },
  input: {
    fill: '#FFFFFF',
    paddingX: 16,
    paddingY: 14,
    radius: 8,
    border: { width: 1, color: '#E5E7EB' },
    focusedBorder: { width: 2, color: brandColor },
    errorBorder: { width: 1, color: errorColor },
    labelColor: '#6B7280',
    hintColor: '#9CA3AF',
  },
  raisedButton: {
    background: brandColor,
    foreground: '#FFFFFF',
    minHeight: 48,
    radius: 8,
    fontSize: 16,
    fontWeight: 600,
    elevation: 0,
  },
  outlinedButton: {
    foreground: brandColor,
    borderWidth: 1,
    borderColor: brandColor,
    minHeight: 48,
    radius: 8,
  },
  textButton: { foreground: brandColor },
  navigationBar: {
    height: 66,
    background: '#FFFFFF',
    elevation: 0,
    indicatorColor: '#FEF2F2',
    indicatorRadius: 8,
    labelSize: 11,
    selectedLabelColor: brandColor,
    selectedLabelWeight: 800,
    labelColor: '#6B7280',
    labelWeight: 600,
  },
  bottomNavigation: { background: '#FFFFFF', elevation: 8, selected: brandColor, unselected: '#6B7280' },
  divider: { color: '#E5E7EB', thickness: 1 },
  snackBar: { background: '#172033', foreground: '#FFFFFF', radius: 8, floating: true },
} as const;

export const darkThemeValues = {
  brightness: 'dark',
  pageBackground: '#0F172A',
  fontFamily,
  colorScheme: {
    primary: brandColor,
    onPrimary: '#000000',
    secondary: secondaryColor,
    onSecondary: '#000000',
    error: errorColor,
    onError: '#000000',
    surface: '#1E293B',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
  appBar: { background: '#1E293B', foreground: '#FFFFFF', elevation: 0 },
  card: { color: '#1E293B', elevation: 0, radius: 16 },
  bottomNavigation: { background: '#1E293B', selected: brandColor, unselected: '#94A3B8' },
} as const;

export type LightThemeValues = typeof lightThemeValues;
export type DarkThemeValues = typeof darkThemeValues;

declare module '@mui/material/styles' {
  interface Theme {
    /** The app's own values behind this theme; absent on themes not built by `AppTheme`. */
    tumbela?: LightThemeValues | DarkThemeValues;
  }
  interface ThemeOptions {
    tumbela?: LightThemeValues | DarkThemeValues;
  }
}

const px = (n: number) => `${n}px`;
const line = (b: { width: number; color: string }) => `${b.width}px solid ${b.color}`;

// MUI's ButtonBase draws no outline of its own, and a focus ripple is hard to see: every button, tab and
// tile shows this ring when reached by keyboard. Text fields show their focused border instead.
const focusRing = {
  styleOverrides: {
    root: { '&.Mui-focusVisible': { outline: `2px solid ${brandColor}`, outlineOffset: '2px' } },
  },
};

function buildLightTheme(): Theme {
  const v = lightThemeValues;
  const c = v.colorScheme;
  const input = v.input;
  return createTheme({
    tumbela: v,
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: v.pageBackground, paper: c.surface },
      text: { primary: c.onSurface },
      divider: v.divider.color,
    },
    shape: { borderRadius: 8 },
    // The app's texts are shown as written, never upper-cased.
    typography: { fontFamily: fontStack, button: { textTransform: 'none' } },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          root: { ...buttonTypeface.MuiButtonBase.styleOverrides.root, ...focusRing.styleOverrides.root },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: v.appBar.elevation, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: v.appBar.background,
            color: v.appBar.foreground,
            backgroundImage: 'none',
            boxShadow: 'none',
            // Screens put their title in an h6 Typography inside the Toolbar.
            '& .MuiToolbar-root .MuiTypography-h6': {
              fontSize: px(v.appBar.titleSize),
              fontWeight: v.appBar.titleWeight,
              color: v.appBar.titleColor,
              textAlign: 'start',
            },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `${px(v.tabBar.dividerHeight)} solid ${v.tabBar.dividerColor}` },
        },
      },
      MuiCard: {
        defaultProps: { elevation: v.card.elevation },
        styleOverrides: {
          root: {
            backgroundColor: v.card.color,
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: px(v.card.radius),
            border: line({ width: v.card.borderWidth, color: v.card.borderColor }),
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: input.fill,
            borderRadius: px(input.radius),
            '& .MuiOutlinedInput-notchedOutline': {
              borderWidth: px(input.border.width),
              borderColor: input.border.color,
            },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: input.border.color,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: px(input.focusedBorder.width),
              borderColor: input.focusedBorder.color,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderWidth: px(input.errorBorder.width),
              borderColor: input.errorBorder.color,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: px(input.focusedBorder.width),
            },
            // Beside an icon the adornment already spaces the text.
            '&.MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiInputBase-input': { paddingRight: 0 },
          },
          input: {
            padding: `${px(input.paddingY)} ${px(input.paddingX)}`,
            '&::placeholder': { color: input.hintColor, opacity: 1 },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: input.fill,
            borderRadius: px(input.radius),
            border: line(input.border),
            '&:hover, &.Mui-focused': { backgroundColor: input.fill },
            '&.Mui-focused': { border: line(input.focusedBorder) },
            '&.Mui-error': { border: line(input.errorBorder) },
          },
          input: { '&::placeholder': { color: input.hintColor, opacity: 1 } },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: input.hintColor, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: input.labelColor } },
      },
      // A focus ripple fills the circle, and a dot shrinking away after another choice is in grey already:
      // either reads as chosen. Focus shows as the ring of every other control; a dot leaves at once.
      MuiRadio: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: {
            '&:not(.Mui-checked) .MuiSvgIcon-root + .MuiSvgIcon-root': { transition: 'none' },
            // Around the circle itself rather than its wide touch target, clear of the choice's text.
            '&.Mui-focusVisible': { outlineOffset: '-5px' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: v.raisedButton.background,
            color: v.raisedButton.foreground,
            width: '100%',
            minHeight: px(v.raisedButton.minHeight),
            borderRadius: px(v.raisedButton.radius),
            fontSize: px(v.raisedButton.fontSize),
            fontWeight: v.raisedButton.fontWeight,
            boxShadow: 'none',
          },
          outlined: {
            color: v.outlinedButton.foreground,
            border: line({ width: v.outlinedButton.borderWidth, color: v.outlinedButton.borderColor }),
            width: '100%',
            minHeight: px(v.outlinedButton.minHeight),
            borderRadius: px(v.outlinedButton.radius),
          },
          text: { color: v.textButton.foreground },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: v.bottomNavigation.background,
            boxShadow: theme.shadows[v.bottomNavigation.elevation],
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: v.bottomNavigation.unselected,
            '&.Mui-selected': { color: v.bottomNavigation.selected },
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: v.divider.color, borderBottomWidth: px(v.divider.thickness) },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: v.snackBar.background,
            color: v.snackBar.foreground,
            borderRadius: px(v.snackBar.radius),
          },
        },
      },
    },
  });
}

function buildDarkTheme(): Theme {
  const v = darkThemeValues;
  const c = v.colorScheme;
  return createTheme({
    tumbela: v,
    palette: {
      mode: 'dark',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: v.pageBackground, paper: c.surface },
      text: { primary: c.onSurface },
    },
    typography: { fontFamily: fontStack },
    components: {
      ...buttonTypeface,
      MuiAppBar: {
        defaultProps: { elevation: v.appBar.elevation, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: v.appBar.background,
            color: v.appBar.foreground,
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: v.card.elevation },
        styleOverrides: {
          root: {
            backgroundColor: v.card.color,
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: px(v.card.radius),
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: v.bottomNavigation.background } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: v.bottomNavigation.unselected,
            '&.Mui-selected': { color: v.bottomNavigation.selected },
          },
        },
      },
    },
  });
}

/** The app's two themes, each built on first use and then kept. */
export class AppTheme {
  static readonly primaryColor = brandColor;
  static readonly secondaryColor = secondaryColor;
  static readonly errorColor = errorColor;
  static readonly brandGradient = brandGradient;

  private static light: Theme | undefined;
  private static dark: Theme | undefined;

  static get lightTheme(): Theme {
    return (AppTheme.light ??= buildLightTheme());
  }

  static get darkTheme(): Theme {
    return (AppTheme.dark ??= buildDarkTheme());
  }
}
