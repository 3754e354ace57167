import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The app's logo on the entry screen (entry_logo.web.tsx draws the web's). */
export function EntryLogo({ style, label }: { style: StyleProp<ImageStyle>; label: string }) {
  return (
    <Image
      source={require('../../../assets/images/logo.jpeg')}
      style={style}
      role="img"
      accessibilityLabel={label}
    />
  );
}
