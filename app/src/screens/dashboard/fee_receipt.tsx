import { StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text } from 'react-native-paper';

import { Button } from '../../components/app_button';
import { useAppTranslation } from '../../components/use_app_translation';
import type { FeeCardFacts } from '../../utils/application_progress';
import { MaterialColors } from '../../utils/theme_constants';

/** The "Payment Receipt" dialog of the fee card; a tap outside closes it too. */
export function FeeReceipt({
  fee,
  isOpen,
  onClose,
}: {
  fee: FeeCardFacts | null;
  isOpen: boolean;
  onClose: () => void;
}) {
  const { t } = useAppTranslation();
  return (
    <Portal>
      <Dialog visible={isOpen && fee !== null} onDismiss={onClose}>
        <Dialog.Title>{t('dashboard.receiptTitle')}</Dialog.Title>
        <Dialog.Content style={styles.receipt}>
          <Divider style={styles.receiptDivider} />
          {_buildSlipRow(t('dashboard.receiptService'), t('dashboard.receiptServiceValue'))}
          {_buildSlipRow(t('dashboard.receiptAmount'), fee?.receiptAmount ?? '')}
          {_buildSlipRow(t('dashboard.receiptStatus'), fee?.receiptStatus ?? '')}
          {_buildSlipRow(t('dashboard.receiptUser'), fee?.receiptUser ?? '')}
          <Text variant="bodySmall" style={styles.keep}>
            {t('dashboard.receiptKeep')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('dashboard.close')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function _buildSlipRow(label: string, value: string) {
  return (
    <View style={styles.slipRow}>
      <Text style={[styles.grey, styles.slipLine]}>{label}</Text>
      <Text style={[styles.bold, styles.slipValue, styles.slipLine]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  receipt: { gap: 12 },
  receiptDivider: { marginBottom: 4 },
  // label and value keep a gap, and a long value goes under its label on a narrow screen
  slipRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 16,
  },
  slipValue: { flexShrink: 1, textAlign: 'right' },
  // one line height for every row, whichever font draws a sign (the ₹ may come from another)
  slipLine: { lineHeight: 20 },
  bold: { fontWeight: 'bold' },
  grey: { color: MaterialColors.grey600 },
  keep: { color: MaterialColors.grey600, marginTop: 8 },
});
