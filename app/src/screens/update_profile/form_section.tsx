import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

const SECTION_TITLE_COLOUR = '#455A64';

/** A titled card of the application form: the title as a header, a rule, then the card. */
export function FormSection({ title, children }: { title: string; children: ReactNode }) {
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

const styles = StyleSheet.create({
  title: { marginTop: 12, marginBottom: 10 },
  titleText: { fontWeight: 'bold', color: SECTION_TITLE_COLOUR },
  divider: { height: 3, backgroundColor: '#CFD8DC', marginTop: 6, borderRadius: 2 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    gap: 12,
    marginBottom: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
});
