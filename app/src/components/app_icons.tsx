import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../../assets/fonts/app_icons.json';

/**
 * The icons the app draws, from a subset of MaterialCommunityIcons (a few KB instead of 1.3 MB).
 * Metro resolves both icon module names that react-native-paper tries to this set.
 */
const IconSet = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app_icons.ttf'));

type IconProps = ComponentProps<typeof IconSet>;

/**
 * An icon is decoration unless it is given a name: hidden from assistive technology on every
 * platform (on the web Paper marks each glyph as an unnamed image, which screen readers announce).
 */
export default function AppIcon(props: IconProps) {
  const isNamed = props.accessibilityLabel != null || props['aria-label'] != null;
  if (isNamed) return <IconSet {...props} />;
  return (
    <IconSet
      {...props}
      role={undefined}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
