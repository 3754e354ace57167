import { withOpacity } from './theme_constants';

export const SEED_COLOR = 0xff2196f3;

/**
 * The role names must match the keys of the colour library's light scheme, because the test
 * compares both objects key by key. An `on` role colours content drawn over the role it names:
 * onPrimary, white, sits on primary, #0061a4.
 */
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

/**
 * The light Material Design 3 scheme that the tonal rules derive from SEED_COLOR, written out so
 * that the app does not carry the colour library; a test derives it again and compares.
 */
export const SEED_SCHEME: Readonly<SchemeColors> = Object.freeze({
  primary: '#0061a4',
  onPrimary: '#ffffff',
  primaryContainer: '#d1e4ff',
  onPrimaryContainer: '#001d36',
  secondary: '#535f70',
  onSecondary: '#ffffff',
  secondaryContainer: '#d7e3f7',
  onSecondaryContainer: '#101c2b',
  tertiary: '#6b5778',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f2daff',
  onTertiaryContainer: '#251431',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fdfcff',
  onBackground: '#1a1c1e',
  surface: '#fdfcff',
  onSurface: '#1a1c1e',
  surfaceVariant: '#dfe2eb',
  onSurfaceVariant: '#43474e',
  outline: '#73777f',
  outlineVariant: '#c3c7cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f3033',
  inverseOnSurface: '#f1f0f4',
  inversePrimary: '#9ecaff',
});

/** How much of the primary colour tints a surface at each raised level (Material Design 3). */
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

// a type rather than an interface, so that the theme library's indexed type takes it
export type ElevationColors = {
  level0: string;
  level1: string;
  level2: string;
  level3: string;
  level4: string;
  level5: string;
};

const channelsOf = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/**
 * The raised surfaces (dialogs, menus, cards) of a scheme: its surface tinted with its primary, as
 * opaque colours, since a translucent one would pass a surface's shadow on to its children.
 */
export function elevationOf(scheme: Pick<SchemeColors, 'primary' | 'surface'>): ElevationColors {
  const surface = channelsOf(scheme.surface);
  const primary = channelsOf(scheme.primary);
  const [level1, level2, level3, level4, level5] = ELEVATION_TINTS.map((tint) => {
    const mixed = surface.map((channel, index) =>
      Math.round(channel * (1 - tint) + primary[index] * tint),
    );
    return `rgb(${mixed.join(', ')})`;
  });
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}

/** What the theme's library would otherwise take from its own purple palette. */
export const SEED_EXTRA_COLORS = Object.freeze({
  elevation: elevationOf(SEED_SCHEME),
  surfaceDisabled: withOpacity(SEED_SCHEME.onSurface, 0.12),
  onSurfaceDisabled: withOpacity(SEED_SCHEME.onSurface, 0.38),
  backdrop: withOpacity(SEED_SCHEME.inverseSurface, 0.4),
});
