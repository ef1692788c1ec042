// Accent palette, the app-wide accent colours and dark flag, and the light and dark themes
// generated from the accent as a Material 3 seed colour.

import type { ThemeOptions } from '@mui/material/styles';

export type AccentColorOption = { readonly name: string; readonly color: string };

export const accentPalette: readonly AccentColorOption[] = [
  { name: 'Зелёный', color: '#00A550' },
  { name: 'Синий', color: '#1565C0' },
  { name: 'Индиго', color: '#3949AB' },
  { name: 'Бирюзовый', color: '#00838F' },
  { name: 'Фиолетовый', color: '#6A1B9A' },
  { name: 'Оранжевый', color: '#E65100' },
  { name: 'Графит', color: '#37474F' },
];

/** The brand green of the splash and the icon, whatever accent is chosen. */
export const BRAND_GREEN = '#00A550';

export type AppColorSet = { accent: string; accentLight: string; accentDark: string };

/** The chosen accent and its lighter and darker variants; the root app refreshes them on every build. */
export const AppColors: AppColorSet = {
  accent: '#00A550',
  accentLight: '#33BB70',
  accentDark: '#007A3A',
};

/** Whether the theme in force is dark; set by the root app on every build. */
export let isDarkTheme = false;

export function setIsDarkTheme(dark: boolean): void {
  isDarkTheme = dark;
}

export function setAccentColors(color: string): void {
  AppColors.accent = color;
  AppColors.accentLight = shiftLightness(color, 0.12);
  AppColors.accentDark = shiftLightness(color, -0.12);
}

type Rgba = { r: number; g: number; b: number; a: number };

function parseHex(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex) throw new RangeError(`not a #RRGGBB colour: ${color}`);
  const n = parseInt(hex[1], 16);
  const a = hex[2] === undefined ? 255 : parseInt(hex[2], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
}

function toHex({ r, g, b, a }: Rgba): string {
  const part = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
  return `#${part(r)}${part(g)}${part(b)}${a === 255 ? '' : part(a)}`;
}

/** Moves a colour's HSL lightness by delta, clamped to 0..1; opacity is kept. */
export function shiftLightness(color: string, delta: number): string {
  const { r, g, b, a } = parseHex(color);
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (chroma !== 0) {
    if (max === rf) hue = 60 * (((gf - bf) / chroma) % 6);
    else if (max === gf) hue = 60 * ((bf - rf) / chroma + 2);
    else hue = 60 * ((rf - gf) / chroma + 4);
  }
  if (hue < 0) hue += 360;
  const saturation =
    lightness === 0 || lightness === 1
      ? 0
      : Math.min(1, chroma / (1 - Math.abs(2 * lightness - 1)));

  const l = Math.min(1, Math.max(0, lightness + delta));
  const c = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return toHex({ r: channel(r1), g: channel(g1), b: channel(b1), a });
}

/** A colour at the given opacity as CSS rgba(). */
export function withOpacity(color: string, opacity: number): string {
  const { r, g, b } = parseHex(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A material shadow for an elevation, drawn in the given shadow colour. */
export function elevationShadow(elevation: number, shadowColor: string): string {
  if (elevation <= 0) return 'none';
  const y = Math.round(elevation * 0.5 * 10) / 10;
  return `0px ${y}px ${elevation}px ${shadowColor}, 0px ${Math.max(1, y / 3)}px ${Math.max(2, elevation / 3)}px ${shadowColor}`;
}

export type Brightness = 'light' | 'dark';

const TRANSITION = '200ms linear';

/** Roles of the seed-generated scheme the themes use beyond the pinned ones. */
export type SeedRoles = {
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surfaceContainerHigh: string;
  onSurfaceVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
};

/**
 * The Material 3 tonal-spot roles of each accent as seed, as computeSeedRoles (seedScheme.ts) gives
 * them. Tabled because the colour library and its solver cost a phone a noticeable part of its
 * start-up; a test keeps every entry equal to the library's answer.
 */
const seedRoleTable: Readonly<Record<string, Readonly<Record<Brightness, SeedRoles>>>> = {
  '#00A550': {
    light: {
      secondary: '#506352',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#E5EAE1',
      onSurfaceVariant: '#414941',
      inverseSurface: '#2D322C',
      inverseOnSurface: '#EEF2EA',
      outline: '#717970',
    },
    dark: {
      secondary: '#B7CCB7',
      onSecondary: '#233425',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#262B26',
      onSurfaceVariant: '#C1C9BE',
      inverseSurface: '#DFE4DC',
      inverseOnSurface: '#2D322C',
      outline: '#8B9389',
    },
  },
  '#1565C0': {
    light: {
      secondary: '#555F71',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#E7E8EE',
      onSurfaceVariant: '#44474E',
      inverseSurface: '#2E3036',
      inverseOnSurface: '#F0F0F7',
      outline: '#74777F',
    },
    dark: {
      secondary: '#BDC7DC',
      onSecondary: '#283141',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#282A2F',
      onSurfaceVariant: '#C4C6CF',
      inverseSurface: '#E2E2E9',
      inverseOnSurface: '#2E3036',
      outline: '#8E9099',
    },
  },
  '#3949AB': {
    light: {
      secondary: '#5B5D72',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#E9E7EF',
      onSurfaceVariant: '#46464F',
      inverseSurface: '#303036',
      inverseOnSurface: '#F2EFF7',
      outline: '#767680',
    },
    dark: {
      secondary: '#C4C5DD',
      onSecondary: '#2D2F42',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#29292F',
      onSurfaceVariant: '#C7C5D0',
      inverseSurface: '#E4E1E9',
      inverseOnSurface: '#303036',
      outline: '#90909A',
    },
  },
  '#00838F': {
    light: {
      secondary: '#4A6366',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#E3E9EA',
      onSurfaceVariant: '#3F484A',
      inverseSurface: '#2B3132',
      inverseOnSurface: '#ECF2F3',
      outline: '#6F797A',
    },
    dark: {
      secondary: '#B1CBCF',
      onSecondary: '#1C3437',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#252B2C',
      onSurfaceVariant: '#BEC8CA',
      inverseSurface: '#DEE4E4',
      inverseOnSurface: '#2B3132',
      outline: '#899294',
    },
  },
  '#6A1B9A': {
    light: {
      secondary: '#67596E',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#EFE5ED',
      onSurfaceVariant: '#4B454D',
      inverseSurface: '#332F35',
      inverseOnSurface: '#F7EEF6',
      outline: '#7C747E',
    },
    dark: {
      secondary: '#D2C1D8',
      onSecondary: '#382C3E',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#2D282E',
      onSurfaceVariant: '#CDC3CE',
      inverseSurface: '#E9E0E7',
      inverseOnSurface: '#332F35',
      outline: '#978E98',
    },
  },
  '#E65100': {
    light: {
      secondary: '#77574C',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#F7E4DF',
      onSurfaceVariant: '#53433E',
      inverseSurface: '#392E2B',
      inverseOnSurface: '#FFEDE7',
      outline: '#85736D',
    },
    dark: {
      secondary: '#E7BEAF',
      onSecondary: '#442A20',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#322824',
      onSurfaceVariant: '#D8C2BB',
      inverseSurface: '#F1DFD9',
      inverseOnSurface: '#392E2B',
      outline: '#A08D86',
    },
  },
  '#37474F': {
    light: {
      secondary: '#4D616C',
      onSecondary: '#FFFFFF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surfaceContainerHigh: '#E4E9EC',
      onSurfaceVariant: '#40484C',
      inverseSurface: '#2C3134',
      inverseOnSurface: '#EDF1F5',
      outline: '#70787D',
    },
    dark: {
      secondary: '#B4CAD6',
      onSecondary: '#1F333C',
      error: '#FFB4AB',
      onError: '#690005',
      surfaceContainerHigh: '#262B2E',
      onSurfaceVariant: '#C0C8CD',
      inverseSurface: '#DFE3E7',
      inverseOnSurface: '#2C3134',
      outline: '#8A9297',
    },
  },
};

/** The scheme roles of a palette accent; any other colour gets those of the first accent. */
export function seedRoles(brightness: Brightness, accent: string): SeedRoles {
  const roles = seedRoleTable[accent.toUpperCase()] ?? seedRoleTable[accentPalette[0].color];
  return { ...roles[brightness] };
}

/** The theme of one brightness: a Material 3 scheme from the accent, with the app's pinned roles. */
/** A screen without hover: a phone's or tablet's touch screen. */
function touchScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
}

export function buildAppThemeOptions(brightness: Brightness, accent: string): ThemeOptions {
  const dark = brightness === 'dark';
  const roles = seedRoles(brightness, accent);
  const text = dark ? '#ECECEC' : '#1A1A1A';
  const surface = dark ? '#1E1E1E' : '#F5F5F5';
  const fieldFill = dark ? '#262626' : '#FFFFFF';
  const fieldBorder = dark ? '#3A3A3A' : '#CDD5E0';
  const menuFill = dark ? '#1E1E1E' : '#FFFFFF';
  return {
    palette: {
      mode: brightness,
      primary: {
        main: accent,
        light: shiftLightness(accent, 0.12),
        dark: shiftLightness(accent, -0.12),
        contrastText: '#FFFFFF',
      },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: dark ? '#121212' : '#F5F5F5', paper: surface },
      text: { primary: text, secondary: roles.onSurfaceVariant },
      divider: dark ? '#2E2E2E' : '#E0E0E0',
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily:
        'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif',
      h6: { fontWeight: 700, color: text },
      body1: { color: text },
      body2: { color: text },
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${TRANSITION}, color ${TRANSITION}` },
        },
      },
      // On a touch screen a tap also sends hover and focus, which would leave the tooltip up after
      // the tap: there a tooltip shows only on a long press and goes when the finger lifts.
      MuiTooltip: {
        defaultProps: touchScreen()
          ? { disableHoverListener: true, disableFocusListener: true, leaveTouchDelay: 0 }
          : {},
      },
      // Browsers give <button> their own font; tiles built on ButtonBase take the page's.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
      MuiPaper: {
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            transition: `background-color ${TRANSITION}, box-shadow ${TRANSITION}`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: { backgroundColor: accent, color: '#FFFFFF', boxShadow: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: dark ? 'rgba(30, 30, 30, 0.86)' : 'rgba(255, 255, 255, 0.72)',
            border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.1)'}`,
            boxShadow: elevationShadow(10, dark ? 'rgba(0, 0, 0, 0.45)' : 'rgba(0, 0, 0, 0.18)'),
            borderRadius: 20,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', transition: `background-color ${TRANSITION}` },
          contained: {
            backgroundColor: accent,
            color: '#FFFFFF',
            boxShadow: elevationShadow(6, withOpacity(accent, 0.4)),
            padding: '14px 24px',
            borderRadius: 16,
            fontSize: 15,
            fontWeight: 600,
            '&:hover': {
              backgroundColor: accent,
              boxShadow: elevationShadow(6, withOpacity(accent, 0.4)),
            },
          },
          outlined: { color: accent, border: `1px solid ${accent}`, borderRadius: 16 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: accent,
            color: '#FFFFFF',
            borderRadius: 18,
            boxShadow: elevationShadow(8, 'rgba(0, 0, 0, 0.3)'),
            '&:hover': { backgroundColor: accent },
            '&:active': { boxShadow: elevationShadow(12, 'rgba(0, 0, 0, 0.3)') },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: accent,
              borderWidth: 2,
            },
            '&.MuiInputBase-multiline': { padding: '14px 16px' },
          },
          // A text area is padded by its box: its own padding would show scrolled lines cut
          // through at its edges and narrow every line.
          input: { padding: '14px 16px', 'textarea&': { padding: 0 } },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 12 }, label: { fontSize: 13 } },
      },
      MuiMenu: {
        styleOverrides: {
          paper: {
            backgroundColor: menuFill,
            borderRadius: 16,
            boxShadow: elevationShadow(3, 'rgba(0, 0, 0, 0.25)'),
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: roles.surfaceContainerHigh, borderRadius: 28 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: roles.inverseSurface, color: roles.inverseOnSurface },
        },
      },
    },
  };
}

/** The card role: a translucent surface over the bolt pattern, with a hairline border and a soft shadow. */
export function cardSurface(isDark: boolean) {
  return {
    borderRadius: '20px',
    bgcolor: isDark ? 'rgba(30, 30, 30, 0.86)' : 'rgba(255, 255, 255, 0.72)',
    border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.1)'}`,
    boxShadow: `0 5px 10px ${isDark ? 'rgba(0, 0, 0, 0.45)' : 'rgba(0, 0, 0, 0.18)'}`,
  } as const;
}

/** A column filling the room left to it, its content centred both ways: the empty and done states. */
export const CENTRED_FILL = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
