import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff2196f3;

export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

/** The light Material Design 3 scheme that the tonal rules derive from one seed colour. */
export function schemeFromSeed(seed: number = SEED_COLOR): SchemeColors {
  const scheme = themeFromSourceColor(seed).schemes.light.toJSON() as unknown as Record<
    string,
    number
  >;
  const colors = {} as Record<keyof SchemeColors, string>;
  for (const [role, argb] of Object.entries(scheme)) {
    colors[role as keyof SchemeColors] = hexFromArgb(argb);
  }
  return colors;
}

export { argbFromHex };
