/*
 * Stacks a bold title, a rule and a white card around whatever children it is given, and keeps no
 * state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppColors, MaterialColors, withOpacity } from '../../utils/theme_constants';

/** A titled card of the application form: the title as a header, a rule, then the card. */
export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  // Sections are spaced by their own margins, which do not collapse in React Native: 12 below a
  // card and 12 above the next title make 24.
  return (
    <View>
      <View style={styles.title}>
        <Text variant="titleMedium" style={styles.titleText} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.divider} />
      </View>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * The card's gap spaces its direct children, so fields need no margins of their own.
 */
const styles = StyleSheet.create({
  title: { marginTop: 12, marginBottom: 10 },
  titleText: { fontWeight: 'bold', color: MaterialColors.blueGrey700 },
  divider: {
    height: 3,
    backgroundColor: MaterialColors.blueGrey100,
    marginTop: 6,
    borderRadius: 2,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    padding: 14,
    gap: 12,
    marginBottom: 12,
    boxShadow: `0px 2px 8px ${withOpacity(AppColors.black, 0.06)}`,
  },
});
