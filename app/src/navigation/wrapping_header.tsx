import { useTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FittingText } from '../components/fitting_text';

// the back button's room (its 30 wide icon after an 11 wide margin, and a gap), kept beside the
// title, and on its other side too where a right-side button is
const SIDE_ROOM = 48;
const HEADER_HEIGHT = 64;

/** The web header's own container styles, which native-stack passes on but does not type. */
interface WebHeaderStyles {
  headerTitleContainerStyle: StyleProp<ViewStyle>;
  headerLeftContainerStyle: StyleProp<ViewStyle>;
  headerRightContainerStyle: StyleProp<ViewStyle>;
}

function WrappingTitle({
  children,
  tintColor,
  style,
}: {
  children: string;
  tintColor?: string;
  style: NativeStackNavigationOptions['headerTitleStyle'];
}) {
  const { colors, fonts } = useTheme();
  return (
    <FittingText
      role="heading"
      aria-level={1}
      style={[{ color: tintColor ?? colors.text }, fonts.medium, styles.title, style]}
    >
      {children}
    </FittingText>
  );
}

/**
 * On the web the stack's header keeps its title on one line and ends it in "…" when a zoomed page
 * leaves it little room. There the title wraps, the back button and a right-side button keep their
 * room beside it, and the header grows to hold the lines. Phones keep their platform's header.
 */
export function withWrappingTitle(
  options: NativeStackNavigationOptions,
): NativeStackNavigationOptions {
  if (Platform.OS !== 'web' || options.headerShown === false) return options;
  const titleStyle = options.headerTitleStyle;
  const webStyles: WebHeaderStyles = {
    headerTitleContainerStyle: styles.titleContainer,
    headerLeftContainerStyle: styles.side,
    // without a right-side button a long title may take that room and sit off the centre
    headerRightContainerStyle: options.headerRight ? styles.side : styles.edge,
  };
  return {
    ...options,
    headerTitle: ({ children, tintColor }) => (
      <WrappingTitle tintColor={tintColor} style={titleStyle}>
        {children}
      </WrappingTitle>
    ),
    // the web header reads its height from here: grow with the title, never below the usual
    headerStyle: {
      ...StyleSheet.flatten(options.headerStyle),
      height: 'auto',
      minHeight: HEADER_HEIGHT,
    } as NativeStackNavigationOptions['headerStyle'],
    ...webStyles,
  };
}

const styles = StyleSheet.create({
  title: { fontSize: 18, textAlign: 'center', paddingVertical: 8 },
  titleContainer: { flexShrink: 1, maxWidth: '100%', marginHorizontal: 0 },
  side: { minWidth: SIDE_ROOM },
  edge: { minWidth: 8 },
});
