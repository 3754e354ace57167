/*
 * Shows the payee's QR code and payment texts and passes each button press to a callback from the
 * parent. What appears depends on which payment details are filled in: the code is drawn from
 * `upiUrl`, or the bundled picture takes its place, and the buttons appear only when there is an
 * address to act on. The component launches, copies and saves nothing itself.
 */
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '../../components/app_button';
import { useAppTranslation } from '../../components/use_app_translation';
import { BREAKING_ANYWHERE } from '../../components/wrapping_text';
import type { UpiPayMode } from '../../platform/upi_payment_types';
import type { PaymentDetails } from '../../services/payment_details';
import { qrPicture, type QrPicture } from '../../utils/qr_png';
import { AppColors, MaterialColors, withOpacity } from '../../utils/theme_constants';
import { UpiPayLink } from './upi_pay_link';

/**
 * A bundled image is passed to Image as the required module itself, whereas a drawn code goes in
 * as a `uri` object.
 */
const QR_CODE = require('../../../assets/images/qr_code.png');

/**
 * The card to pay from: the QR code drawn from the server's UPI address (the bundled picture when
 * no payee is configured), who is paid, the applicant's reference, and the ways to pay.
 */
export function PayeeCard({
  details,
  payMode,
  onPay,
  onCopy,
  onSave,
}: {
  details: PaymentDetails;
  /**
   * 'none' hides just the pay link; copying and saving stay available.
   */
  payMode: UpiPayMode;
  /**
   * The callbacks receive different values: `onPay` the whole UPI address, `onCopy` only the
   * payee's ID, and `onSave` the same picture object that is on screen.
   */
  onPay: (address: string) => void;
  onCopy: (vpa: string) => void;
  onSave: (picture: QrPicture) => void;
}) {
  const { t } = useAppTranslation();
  const { upiUrl, payeeVpa, payeeName } = details;
  // Redrawn only when the address changes, not on every render. Without an address it is null,
  // which selects the bundled picture and hides the actions.
  const picture = useMemo(() => (upiUrl ? qrPicture(upiUrl) : null), [upiUrl]);
  // The payee line needs both name and ID, the actions need address, picture and ID, and the
  // reference line is drawn in every case. With an address but no ID, for instance, the drawn code
  // shows without any buttons.
  return (
    <View style={styles.card}>
      <Text style={styles.scan}>{t('payment.scan')}</Text>
      {/* as wide as the card allows, never wider than 250 */}
      <View style={styles.qr}>
        <Image
          source={picture ? { uri: picture.dataUri } : QR_CODE}
          style={styles.fill}
          resizeMode="contain"
          role="img"
          accessibilityLabel={t('payment.qrCode')}
          testID="payment-qr"
        />
      </View>
      <Text style={styles.apps}>{t('payment.apps')}</Text>
      {payeeVpa && payeeName ? (
        <Text style={[styles.line, BREAKING_ANYWHERE]}>
          {t('payment.payee', { name: payeeName, vpa: payeeVpa })}
        </Text>
      ) : null}
      <Text style={styles.line}>{t('payment.reference', { reference: details.reference })}</Text>
      {upiUrl && picture && payeeVpa ? (
        <View style={styles.actions}>
          {payMode === 'none' ? null : (
            <UpiPayLink
              label={t('payment.payWithUpiApp')}
              address={upiUrl}
              onPress={() => onPay(upiUrl)}
            />
          )}
          <View style={styles.row}>
            <Button
              mode="outlined"
              icon="content-copy"
              style={styles.half}
              onPress={() => onCopy(payeeVpa)}
            >
              {t('payment.copyUpiId')}
            </Button>
            <Button
              mode="outlined"
              icon="download"
              style={styles.half}
              onPress={() => onSave(picture)}
            >
              {t('payment.saveQrCode')}
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `qr` is square: a card 320 wide leaves 280 inside its padding, so the code stops at 250, while a
 * card 240 wide gives 200. The two `half` buttons start from 120 each, so with the gap of 10 they
 * share a row from 250 upwards; in less room they wrap, and flexGrow widens each to its full row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    boxShadow: `0px 2px 10px ${withOpacity(AppColors.black, 0.08)}`,
  },
  scan: { fontWeight: 'bold', fontSize: 16, marginBottom: 12 },
  qr: { width: '100%', maxWidth: 250, aspectRatio: 1 },
  fill: { width: '100%', height: '100%' },
  apps: { fontSize: 12, color: MaterialColors.grey600, marginTop: 12, textAlign: 'center' },
  line: { fontSize: 13, color: AppColors.darkBlue, marginTop: 6, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: 10, marginTop: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  half: { flexGrow: 1, flexBasis: 120 },
});
