/** The application's own colours. */
export const AppColors = {
  darkBlue: '#1E3A8A',
  blue: '#3B82F6',
  lightBlue: '#60A5FA',
  red: '#EF4444',
  green: '#22C55E',
  white: '#FFFFFF',
  black: '#000000',
  lightGrey: '#EEEEEE',
  grey: '#9E9E9E',
  pageBackground: '#F5F7FB',
} as const;

/** Material palette shades: colours that carry meaning, greys and blue-greys of the form. */
export const MaterialColors = {
  green500: '#4CAF50',
  green700: '#388E3C',
  green800: '#2E7D32',
  blue50: '#E3F2FD',
  blue200: '#90CAF9',
  blue500: '#2196F3',
  blue700: '#1976D2',
  blue800: '#1565C0',
  orange500: '#FF9800',
  orange800: '#EF6C00',
  red500: '#F44336',
  red800: '#C62828',
  grey50: '#FAFAFA',
  grey600: '#757575',
  blueGrey100: '#CFD8DC',
  blueGrey500: '#607D8B',
  blueGrey700: '#455A64',
} as const;

/** `rgba(...)` text of a "#RRGGBB" colour at the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const rgb = [0, 2, 4].map((at) => parseInt(value[1].slice(at, at + 2), 16));
  return `rgba(${rgb.join(', ')}, ${opacity})`;
}

export const CORNER_RADIUS = 15;

/** Props spread into a react-native-paper `Button`. */
export interface ButtonStyle {
  readonly mode: 'contained' | 'outlined';
  readonly buttonColor?: string;
  readonly textColor: string;
  readonly style: Readonly<Record<string, string | number>>;
  readonly contentStyle: Readonly<Record<string, string | number>>;
  readonly labelStyle: Readonly<Record<string, string | number>>;
}

/**
 * Props for a react-native-paper outlined `TextInput`; `icon` and `iconColor` make its leading
 * `TextInput.Icon` (`decoratedInputProps` in components/text_field.tsx builds it), `errorOutlineStyle` is added while
 * the field shows a message.
 */
export interface InputDecoration {
  readonly mode: 'outlined';
  readonly label: string;
  readonly icon: string;
  readonly iconColor: string;
  readonly outlineColor: string;
  readonly activeOutlineColor: string;
  readonly style: { readonly backgroundColor: string };
  readonly outlineStyle: { readonly borderRadius: number };
  readonly errorOutlineStyle: { readonly borderWidth: number };
  readonly theme: { readonly colors: { readonly error: string } };
}

// 16 above and below the label and none at the sides; the label's own margins are removed
const buttonInnerSpacing = {
  contentStyle: { paddingVertical: 16, paddingHorizontal: 0 },
  labelStyle: { marginVertical: 0, marginHorizontal: 0, lineHeight: 22 },
} as const;

let primaryButton: ButtonStyle | null = null;
let secondaryButton: ButtonStyle | null = null;

/** The visual constants that several screens share. */
export const AppStyles = {
  /** The main action: dark blue with white text, rounded, raised with a dark blue shadow. */
  get primaryButton(): ButtonStyle {
    primaryButton ??= Object.freeze({
      mode: 'contained',
      buttonColor: AppColors.darkBlue,
      textColor: AppColors.white,
      style: {
        borderRadius: CORNER_RADIUS,
        boxShadow: `0px 3px 5px ${withOpacity(AppColors.darkBlue, 0.5)}`,
      },
      ...buttonInnerSpacing,
    });
    return primaryButton;
  },

  /** The outlined button on dark backgrounds: white text and a white outline 2 wide. */
  get secondaryButton(): ButtonStyle {
    secondaryButton ??= Object.freeze({
      mode: 'outlined',
      textColor: AppColors.white,
      style: {
        borderRadius: CORNER_RADIUS,
        borderColor: AppColors.white,
        borderWidth: 2,
        borderStyle: 'solid',
        backgroundColor: 'transparent',
      },
      ...buttonInnerSpacing,
    });
    return secondaryButton;
  },

  /** The decoration of a text field: floating label, blue leading icon, white fill, rounded borders. */
  inputDecoration(label: string, icon: string): InputDecoration {
    return {
      mode: 'outlined',
      label,
      icon,
      iconColor: AppColors.blue,
      outlineColor: AppColors.lightGrey,
      activeOutlineColor: AppColors.blue,
      style: { backgroundColor: withOpacity(AppColors.white, 0.9) },
      outlineStyle: { borderRadius: CORNER_RADIUS },
      errorOutlineStyle: { borderWidth: 1 },
      theme: { colors: { error: AppColors.red } },
    };
  },
};
