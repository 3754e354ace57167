/*
 * Shows one meeting as a tinted row with an icon, its subtitle and a button. It needs a meeting to
 * be given, so the caller decides whether there is one to show, and it also decides where `onJoin`
 * leads.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Button } from '../../components/app_button';
import { useAppTranslation } from '../../components/use_app_translation';
import type { Meeting } from '../../services/content_records';
import { interviewSubtitle } from '../../utils/content_items';
import { MaterialColors } from '../../utils/theme_constants';

/** The next interview: its date and time, and "JOIN", which opens the meetings screen. */
export function InterviewCard({ meeting, onJoin }: { meeting: Meeting; onJoin: () => void }) {
  const { t } = useAppTranslation();
  return (
    <View style={styles.interview}>
      <Icon source="video" size={32} color={MaterialColors.blue500} />
      <View style={styles.grow}>
        <Text variant="titleSmall" style={styles.bold}>
          {t('dashboard.upcomingInterview')}
        </Text>
        <Text variant="bodySmall" style={styles.grey}>
          {interviewSubtitle(meeting)}
        </Text>
      </View>
      <Button mode="text" textColor={MaterialColors.blue500} onPress={onJoin}>
        {t('dashboard.join')}
      </Button>
    </View>
  );
}

/**
 * `grow` takes the width left over, which pushes the button to the right edge. This row does not
 * wrap, and the minimum of 140 keeps the texts from being squeezed to a sliver by a long button
 * label.
 */
const styles = StyleSheet.create({
  interview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: MaterialColors.blue200,
    backgroundColor: MaterialColors.blue50,
  },
  grow: { flex: 1, minWidth: 140 },
  bold: { fontWeight: 'bold' },
  grey: { color: MaterialColors.grey600 },
});
