/*
 * Checks the colour arithmetic, the shared accent colours and the generated theme options against
 * fixed hex values. The generated seed roles are instead compared with what computeSeedRoles
 * calculates at test time, so the stored table and the colour library cannot drift apart.
 * AppColors is a module-level object that setAccentColors changes in place, so its test sets an
 * accent before each comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColors,
  accentPalette,
  buildAppThemeOptions,
  seedRoles,
  setAccentColors,
  shiftLightness,
  withOpacity,
} from './theme';
import { computeSeedRoles } from './seedScheme';

describe('shiftLightness', () => {
  // Pure green at lightness 0.324 goes to 0.444, making its top channel 0.887 × 255 ≈ 226, or E2.
  // White and black stay put because lightness is clamped to 0..1, and black at 0.5 gives 127.5,
  // rounded up to 80. The last row shows the alpha digits carried through.
  it.each([
    { color: '#00A550', delta: 0.12, expected: '#00E26E' },
    { color: '#00A550', delta: -0.12, expected: '#006832' },
    { color: '#FFFFFF', delta: 0.12, expected: '#FFFFFF' },
    { color: '#000000', delta: -0.12, expected: '#000000' },
    { color: '#000000', delta: 0.5, expected: '#808080' },
    { color: '#E65100', delta: 0, expected: '#E65100' },
    { color: '#00A55080', delta: 0.12, expected: '#00E26E80' },
  ] satisfies { color: string; delta: number; expected: string }[])(
    '$color by $delta gives $expected',
    ({ color, delta, expected }) => {
      expect(shiftLightness(color, delta)).toBe(expected);
    },
  );

  it('keeps the hue of every palette colour', () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      const max = Math.max(r, g, b);
      const c = max - Math.min(r, g, b);
      // Grey would divide by zero chroma here, so this helper relies on every palette colour
      // having some.
      const h = max === r ? ((g - b) / c) % 6 : max === g ? (b - r) / c + 2 : (r - g) / c + 4;
      return (h * 60 + 360) % 360;
    };
    for (const { color } of accentPalette) {
      // Whole-number channels move the hue of greyish colours by a degree or two at most.
      expect(Math.abs(hue(shiftLightness(color, -0.12)) - hue(color))).toBeLessThan(2);
      expect(Math.abs(hue(shiftLightness(color, 0.12)) - hue(color))).toBeLessThan(2);
    }
  });

  it('rejects a text that is no colour', () => {
    // The call is wrapped in a function so that expect can catch the throw from the hex parser.
    expect(() => shiftLightness('green', 0.1)).toThrow(RangeError);
  });
});

describe('setAccentColors', () => {
  it('derives the lighter and darker accent', () => {
    // #E65100 is hue 21.2°, saturation 1, lightness 0.451; ±0.12 of lightness, worked by hand.
    setAccentColors(accentPalette[5].color);
    expect(AppColors).toEqual({ accent: '#E65100', accentLight: '#FF7124', accentDark: '#A93B00' });
    setAccentColors('#00A550');
    expect(AppColors).toEqual({ accent: '#00A550', accentLight: '#00E26E', accentDark: '#006832' });
  });
});

describe('buildAppThemeOptions', () => {
  it.each([
    {
      brightness: 'light',
      background: '#F5F5F5',
      paper: '#F5F5F5',
      text: '#1A1A1A',
      divider: '#E0E0E0',
    },
    {
      brightness: 'dark',
      background: '#121212',
      paper: '#1E1E1E',
      text: '#ECECEC',
      divider: '#2E2E2E',
    },
  ] as const)('pins the $brightness roles', ({ brightness, background, paper, text, divider }) => {
    const options = buildAppThemeOptions(brightness, '#E65100');
    expect(options.palette).toMatchObject({
      mode: brightness,
      primary: { main: '#E65100', contrastText: '#FFFFFF' },
      background: { default: background, paper },
      text: { primary: text },
      divider,
    });
    const overrides = options.components;
    // toMatchObject compares only the listed keys, and a missing override fails because the
    // optional chain then yields undefined.
    expect(overrides?.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#E65100',
      color: '#FFFFFF',
    });
    expect(overrides?.MuiButton?.styleOverrides?.contained).toMatchObject({
      backgroundColor: '#E65100',
      borderRadius: 16,
      padding: '14px 24px',
      fontWeight: 600,
    });
    expect(overrides?.MuiFab?.styleOverrides?.root).toMatchObject({ backgroundColor: '#E65100' });
  });

  it.each(
    accentPalette.flatMap(({ color }) => (['light', 'dark'] as const).map((b) => ({ color, b }))),
  )(
    'takes the $b roles of $color as the colour library generates them from the seed',
    ({ color, b }) => {
      // An accent added to the palette but not to the table would get the first accent's roles,
      // which this comparison exposes.
      expect(seedRoles(b, color)).toEqual(computeSeedRoles(b, color));
    },
  );

  it('generates the other roles from the accent as seed', () => {
    const green = buildAppThemeOptions('light', '#00A550').palette;
    const orange = buildAppThemeOptions('light', '#E65100').palette;
    // Both accents need their own table entries: an unlisted one falls back to green's roles and
    // would compare equal.
    expect(green?.secondary).not.toEqual(orange?.secondary);
    expect(buildAppThemeOptions('dark', '#00A550').palette?.secondary).not.toEqual(
      green?.secondary,
    );
  });
});

it('withOpacity writes rgba()', () => {
  // The hex pairs E6, 51 and 00 are 230, 81 and 0 in decimal.
  expect(withOpacity('#E65100', 0.4)).toBe('rgba(230, 81, 0, 0.4)');
});
