/*
 * Draws one tappable row with a receipt badge, a title with the fee's subtitle, and a chevron. It
 * holds no state: the subtitle comes ready-made in `fee`, and the tap is passed to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppTranslation } from '../../components/use_app_translation';
import type { FeeCardFacts } from '../../utils/application_progress';
import { AppColors, MaterialColors } from '../../utils/theme_constants';

/** The "Registration Fee Slip" card; a tap opens the receipt. */
export function FeeCard({ fee, onPress }: { fee: FeeCardFacts; onPress: () => void }) {
  const { t } = useAppTranslation();
  // The press handler sits on the card, so the whole row is the target. The label names it by the
  // title alone.
  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={onPress}
      accessibilityLabel={t('dashboard.feeSlip')}
    >
      <View style={styles.feeRow}>
        <View style={styles.feeBadge}>
          <Icon source="receipt" size={24} color={AppColors.white} />
        </View>
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold}>
            {t('dashboard.feeSlip')}
          </Text>
          <Text variant="bodyMedium" style={styles.grey}>
            {fee.subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={MaterialColors.grey600} />
      </View>
    </Card>
  );
}

/**
 * Padding 28, badge 44, text 140, chevron 24 and two gaps of 14 add up to 264, so a narrower card
 * starts wrapping. The badge's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 14 },
  // on a narrow or zoomed screen the texts take a line of their own rather than a sliver
  feeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14, padding: 14 },
  feeBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: MaterialColors.blue500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minWidth: 140 },
  bold: { fontWeight: 'bold' },
  grey: { color: MaterialColors.grey600 },
});
