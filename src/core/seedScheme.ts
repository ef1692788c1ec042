// The Material 3 scheme roles from a seed colour, by the reference algorithm. Start-up does not run
// it (the accents' roles are tabled in theme.ts); the table's test checks every entry against it.

import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { Brightness, SeedRoles } from './theme';

export function computeSeedRoles(brightness: Brightness, accent: string): SeedRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(accent)), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    outline: hex(scheme.outline),
  };
}
