import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

// on the web an image module is its address
const LOGO = require('../../../assets/images/logo.jpeg') as { uri: string };

/**
 * The logo as the page's own background picture: drawn in the screen's first frame from the
 * copy index.html fetched beside the script, where an Image waits for its own load to show it.
 */
export function EntryLogo({ style, label }: { style: StyleProp<ImageStyle>; label: string }) {
  return (
    <View
      style={[
        style as StyleProp<ViewStyle>,
        styles.picture,
        { backgroundImage: `url("${LOGO.uri}")` } as ViewStyle,
      ]}
      role="img"
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  picture: {
    overflow: 'hidden',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as ViewStyle,
});
