import { createTheme, type Theme } from '@mui/material/styles';

// The raw values live beside the MUI themes so components and tests can read them
// without reverse-engineering generated CSS.

/**
 * Every colour the app shows, named by what it is for; screens, widgets and the themes read it, and the
 * models' 0xAARRGGBB numbers (utils/color.ts) are derived from it. A value that serves two roles (white as a
 * surface and as text on a colour) has a name for each.
 */
export const palette = {
  brand: '#EF4522',
  secondary: '#F97316',
  onBrand: '#FFFFFF',
  onSecondary: '#000000',

  page: '#F6F7F9',
  surface: '#FFFFFF',
  surfaceContainer: '#F3F5F8',
  surfaceSubtle: '#F9FAFB',
  surfaceFaint: '#FAFAFA',
  fillMuted: '#F3F4F6',
  placeholder: '#E0E0E0',

  textStrong: '#1F2937',
  textBody: '#172033',
  textSecondary: '#374151',
  textMuted: '#6B7280',
  textHint: '#9CA3AF',

  border: '#E5E7EB',
  borderStrong: '#D1D5DB',
  borderFaint: '#EEEEEE',
  borderLight: '#E0E0E0',
  borderEmpty: '#BDBDBD',

  tintBrand: '#FEF2F2',
  tintOrange: '#FFF7ED',
  tintOrangeBorder: '#FED7AA',
  tintAmber: '#FFF4E5',

  success: '#10B981',
  warning: '#F59E0B',
  error: '#EF4444',
  errorPressed: '#DC2626',
  info: '#3B82F6',

  // The restaurants' colour.
  rose: '#F43F5E',

  // The registration check's two codes, each in its own Material colour.
  accentPurple: '#9C27B0',
  accentBlue: '#2196F3',
  // The pay-bill card of the deposit screen.
  paybillStart: '#667EEA',
  paybillEnd: '#764BA2',
  // The QR code's modules.
  qrInk: '#000000',

  darkPage: '#0F172A',
  darkSurface: '#1E293B',
  darkBackground: '#121212',
  onDark: '#FFFFFF',
  onDarkPrimary: '#000000',
  darkMuted: '#94A3B8',
} as const;

export type PaletteRole = keyof typeof palette;

/** The CSS custom property that carries a role to the app's stylesheets (`var(--tb-text-muted)`). */
export const cssVariable = (role: PaletteRole) =>
  `--tb-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The spacing unit: MUI's `theme.spacing(n)` is n of these, in px. */
export const spacingUnit = 8;

/** Corner radii, in px. */
export const radii = { xs: 2, sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

/** The type scale: the font sizes (px) and weights the screens use. */
export const fontSizes = {
  micro: 10,
  caption: 11,
  small: 12,
  note: 13,
  body: 14,
  lead: 15,
  button: 16,
  title: 17,
  heading: 18,
  large: 20,
  display: 24,
} as const;
export const fontWeights = { medium: 500, semibold: 600, bold: 700, heavy: 800 } as const;

export const brandColor = palette.brand;
export const secondaryColor = palette.secondary;
export const errorColor = palette.error;
/**
 * Built from the two constants above, so it follows them: "linear-gradient(to bottom right,
 * #EF4522, #F97316)". It is a CSS image, which works as background but not as backgroundColor.
 */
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
/**
 * The themes get this stack, "Inter, sans-serif", while the value objects carry the bare name.
 */
const fontStack = `${fontFamily}, sans-serif`;

// A browser gives a <button> its own typeface (Arial), not the page's: every MUI button is told Inter.
const buttonTypeface = { MuiButtonBase: { styleOverrides: { root: { fontFamily: fontStack } } } } as const;

export const lightThemeValues = {
  brightness: 'light',
  pageBackground: palette.page,
  fontFamily,
  colorScheme: {
    primary: brandColor,
    onPrimary: palette.onBrand,
    secondary: secondaryColor,
    onSecondary: palette.onSecondary,
    error: errorColor,
    onError: palette.onBrand,
    surface: palette.surface,
    onSurface: palette.textBody,
    surfaceContainer: palette.surfaceContainer,
    outline: palette.border,
  },
  appBar: {
    background: palette.surface,
    foreground: palette.textStrong,
    elevation: 0,
    centerTitle: false,
    titleSize: fontSizes.title,
    titleWeight: fontWeights.heavy,
    titleColor: palette.textStrong,
  },
  tabBar: { dividerColor: palette.border, dividerHeight: 1 },
  card: {
    color: palette.surface,
    elevation: 0,
    radius: radii.sm,
    borderWidth: 1,
    borderColor: palette.border,
  },
  input: {
    fill: palette.surface,
    paddingX: 2 * spacingUnit,
    paddingY: 14,
    radius: radii.sm,
    border: { width: 1, color: palette.border },
    focusedBorder: { width: 2, color: brandColor },
    errorBorder: { width: 1, color: errorColor },
    labelColor: palette.textMuted,
    hintColor: palette.textHint,
  },
  raisedButton: {
    background: brandColor,
    foreground: palette.onBrand,
    minHeight: 48,
    radius: radii.sm,
    fontSize: fontSizes.button,
    fontWeight: fontWeights.semibold,
    elevation: 0,
  },
  outlinedButton: {
    foreground: brandColor,
    borderWidth: 1,
    borderColor: brandColor,
    minHeight: 48,
    radius: radii.sm,
  },
  textButton: { foreground: brandColor },
  navigationBar: {
    height: 66,
    background: palette.surface,
    elevation: 0,
    indicatorColor: palette.tintBrand,
    indicatorRadius: radii.sm,
    labelSize: fontSizes.caption,
    selectedLabelColor: brandColor,
    selectedLabelWeight: fontWeights.heavy,
    labelColor: palette.textMuted,
    labelWeight: fontWeights.semibold,
  },
  bottomNavigation: {
    background: palette.surface,
    elevation: 8,
    selected: brandColor,
    unselected: palette.textMuted,
  },
  divider: { color: palette.border, thickness: 1 },
  snackBar: { background: palette.textBody, foreground: palette.onBrand, radius: radii.sm, floating: true },
} as const;

export const darkThemeValues = {
  brightness: 'dark',
  pageBackground: palette.darkPage,
  fontFamily,
  colorScheme: {
    primary: brandColor,
    onPrimary: palette.onDarkPrimary,
    secondary: secondaryColor,
    onSecondary: palette.onSecondary,
    error: errorColor,
    onError: palette.onDarkPrimary,
    surface: palette.darkSurface,
    onSurface: palette.onDark,
    background: palette.darkBackground,
    onBackground: palette.onDark,
  },
  appBar: { background: palette.darkSurface, foreground: palette.onDark, elevation: 0 },
  card: { color: palette.darkSurface, elevation: 0, radius: radii.lg },
  bottomNavigation: { background: palette.darkSurface, selected: brandColor, unselected: palette.darkMuted },
} as const;

/**
 * Derived from the object, so a value added there is typed without a second edit.
 */
export type LightThemeValues = typeof lightThemeValues;
/**
 * In a union with the light type, checking brightness === 'dark' narrows to this one; groups such
 * as input exist on the light type alone and need that check first.
 */
export type DarkThemeValues = typeof darkThemeValues;

/**
 * Adds the field to MUI's own types. This works as an extension because the file is a module with
 * imports; in a plain script the same block would declare the module anew.
 */
declare module '@mui/material/styles' {
  // Types the reading side. The field is optional, so readers need "?." or a check even under the
  // app's themes.
  interface Theme {
    /** The app's own values behind this theme; absent on themes not built by `AppTheme`. */
    tumbela?: LightThemeValues | DarkThemeValues;
  }
  // Types the writing side: without it createTheme would reject the tumbela key in its options.
  // Keep the field's type equal to the one on Theme, since createTheme carries the value across.
  interface ThemeOptions {
    tumbela?: LightThemeValues | DarkThemeValues;
  }
}

const px = (n: number) => `${n}px`;
const paletteVariables = Object.fromEntries(
  (Object.keys(palette) as PaletteRole[]).map((role) => [cssVariable(role), palette[role]]),
);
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
    spacing: spacingUnit,
    shape: { borderRadius: radii.sm },
    // The app's texts are shown as written, never upper-cased.
    typography: { fontFamily: fontStack, button: { textTransform: 'none' } },
    components: {
      // The palette as custom properties, for the stylesheets that cannot import it.
      MuiCssBaseline: { styleOverrides: { ':root': paletteVariables } },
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
    spacing: spacingUnit,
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
  /**
   * On the right-hand side the names mean the module constants, not the static fields being
   * declared, so these are aliases and cannot drift from the values the themes use.
   */
  static readonly primaryColor = brandColor;
  static readonly secondaryColor = secondaryColor;
  static readonly errorColor = errorColor;
  static readonly brandGradient = brandGradient;

  /**
   * Undefined until the getter of the same theme is first read; nothing resets it, so a built
   * theme lasts as long as the module.
   */
  private static light: Theme | undefined;
  private static dark: Theme | undefined;

  /**
   * "??=" builds only while the field is undefined, so later reads return the same object. The
   * stable identity matters to React: a new theme object on each read would make every consumer of
   * ThemeProvider's context render again.
   */
  static get lightTheme(): Theme {
    return (AppTheme.light ??= buildLightTheme());
  }

  /**
   * Independent of the light theme: an app that never reads this getter never pays for building
   * the dark one.
   */
  static get darkTheme(): Theme {
    return (AppTheme.dark ??= buildDarkTheme());
  }
}
