import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../utils/theme_constants';

/**
 * The account state's failure text above a form's button: "box" on a pale red ground, "bordered"
 * with a red outline as well, "line" as plain red text.
 */
export function ErrorBox({
  text,
  variant = 'box',
}: {
  text: string | null | undefined;
  variant?: 'box' | 'bordered' | 'line';
}) {
  if (text == null) return null;
  if (variant === 'line') {
    return (
      <Text style={styles.line} accessibilityRole="alert">
        {text}
      </Text>
    );
  }
  return (
    <View style={[styles.box, variant === 'bordered' && styles.bordered]}>
      <Text
        style={[styles.boxText, variant === 'bordered' && styles.borderedText]}
        accessibilityRole="alert"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.red, 0.1),
  },
  bordered: {
    borderWidth: 1,
    borderColor: withOpacity(AppColors.red, 0.3),
  },
  boxText: { color: AppColors.red, fontWeight: 'bold', textAlign: 'center' },
  borderedText: { fontWeight: '600' },
  line: { color: AppColors.red, textAlign: 'center', marginVertical: 8 },
});
