import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../utils/theme_constants';

/**
 * "PAY WITH UPI APP" in a mobile browser: a real link to the upi:// address, which the browser
 * hands to the UPI app (a script opening it would be blocked without the tap).
 */
export function UpiPayLink({
  label,
  address,
}: {
  label: string;
  address: string;
  onPress: () => void;
}) {
  return (
    <Text
      // react-native-web draws a Text with an href as an anchor
      {...({ href: address } as object)}
      role="link"
      style={styles.link}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'stretch',
    textAlign: 'center',
    backgroundColor: AppColors.darkBlue,
    color: AppColors.white,
    fontWeight: 'bold',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 16,
    textDecorationLine: 'none',
    fontSize: 14,
    letterSpacing: 0.1,
  },
});
