/*
 * Loads the payment details, collects a transaction ID, a date and a screenshot, and sends them as
 * one report. Until the details are there, a spinner or a retry button replaces the form, because
 * the amount comes from them. Entries live in local state and survive a refused report, while the
 * busy flag, the error line and the upload progress belong to the shared auth object. Picking,
 * reducing and sending all take time, so each checks that the screen is still shown before it
 * changes local state. An accepted report opens a dialog whose button leads back.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { Button } from '../components/app_button';
import { FittingDialog } from '../components/fitting_dialog';
import { DateField } from '../components/date_field';
import { ErrorBox } from '../components/error_box';
import { ClearOfNotice, useNotice } from '../components/notice_host';
import { PrimaryButton } from '../components/primary_button';
import { TextField } from '../components/text_field';
import { UploadProgress } from '../components/upload_progress';
import { useAppTranslation } from '../components/use_app_translation';
import { useIsShown } from '../components/use_is_shown';
import { useUnfetchedCodeNotice } from '../components/use_unfetched_code_notice';
import type { AppStackScreenProps } from '../navigation/navigation_types';
import { useFilePicker, type PickedFile } from '../platform/file_picker';
import { useImageReducer } from '../platform/image_reducer_context';
import { shownRupees } from '../services/payment_details';
import { useAuth, useNotifier } from '../providers/auth_context';
import { formatDateText } from '../utils/date_text';
import { checkAll, required } from '../utils/field_checks';
import { isReducibleImage, reducedNotice, SCREENSHOT_LIMIT_BYTES } from '../utils/image_reduction';
import { AppColors, AppStyles, MaterialColors } from '../utils/theme_constants';
import { FittingText } from '../components/fitting_text';
import { BREAKING_ANYWHERE } from '../components/wrapping_text';
import { PayeeCard } from './payment/payee_card';
import { usePaymentDetails } from './payment/use_payment_details';
import { useUpiActions } from './payment/use_upi_actions';

/**
 * The earliest date the picker offers, 1 January 2020, since months count from zero.
 */
const FIRST_PAYMENT_DATE = new Date(2020, 0, 1);

/**
 * Null for a field means that it passed its check.
 */
type Messages = Record<'transactionId' | 'paymentDate', string | null>;

/**
 * Drops the time of day, in local time: 14:30 on 5 March becomes 00:00 on 5 March. The picker's
 * last date and the date filled in after a UPI payment both come from here.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Reports the registration fee: transaction ID, payment date and a screenshot of the payment. */
export function PaymentScreen({ navigation }: AppStackScreenProps<'Payment'>) {
  const auth = useAuth();
  // Follows the progress notifier, so the screen renders again as an upload advances. Null means
  // that there is no progress to draw.
  const upload = useNotifier(auth.uploadProgress);
  const picker = useFilePicker();
  const reducer = useImageReducer();
  const showNotice = useNotice();
  const noticeUnfetchedCode = useUnfetchedCodeNotice();
  const isShown = useIsShown();
  const { t } = useAppTranslation();
  const payment = usePaymentDetails(() => auth.fetchPaymentDetails());
  const [transactionId, setTransactionId] = useState('');
  // Derived on each render instead of kept in state, so it cannot drift from the server's value.
  // `25.00` becomes `25`; before the details load it is empty.
  const amount = payment.details.state === 'done' ? shownRupees(payment.details.value.amount) : '';
  const [paymentDate, setPaymentDate] = useState('');
  const [screenshot, setScreenshot] = useState<PickedFile | null>(null);
  // Null until the first submit, so an untouched form shows no complaints.
  const [messages, setMessages] = useState<Messages | null>(null);
  const [isSent, setIsSent] = useState(false);
  const [isReducing, setReducing] = useState(false);

  // Takes a picture as it is when it fits, and otherwise tries to shrink it first. Whatever ends
  // up in `screenshot` is what `submit` sends.
  const pickScreenshot = async () => {
    const picked = await picker
      .pick({ filter: { kind: 'image' }, readContents: true })
      .catch(noticeUnfetchedCode);
    // A cancelled pick ends here and leaves an earlier screenshot in place. The user may also have
    // left the screen while the picker was open.
    if (!picked || !isShown()) return;
    // A file of exactly the limit still counts as fitting. A larger one that the reducer cannot
    // handle is kept unchanged too.
    if (picked.size <= SCREENSHOT_LIMIT_BYTES || !isReducibleImage(picked)) {
      setScreenshot(picked);
      return;
    }
    setReducing(true);
    // The first `catch` gets the chance to tell the user about code that did not load. The second
    // turns whatever still fails into null, so the lines below run and the row does not stay on
    // its reducing text.
    const reduced = await reducer
      .reduce(picked, SCREENSHOT_LIMIT_BYTES)
      .catch(noticeUnfetchedCode)
      .catch(() => null);
    // Checked again because reducing is a second wait, during which the screen may have been left.
    if (!isShown()) return;
    setReducing(false);
    // a picture that cannot be reduced is still sent: the server's refusal then says why
    setScreenshot(reduced ?? picked);
    // Gives both sizes, for example 6.2 MB to 1.1 MB, and stays silent when the original was kept.
    if (reduced) showNotice(reducedNotice(picked.size, reduced.size));
  };

  // Fills in the form from a UPI app's answer. Without a reference, an ID already typed stays as
  // it is, but the date is still set to today.
  const upi = useUpiActions((reference) => {
    if (reference) setTransactionId(reference);
    setPaymentDate(formatDateText(today()));
  });

  const submit = async () => {
    // Both fields are checked in one go, so a user with two empty fields sees both messages at
    // once.
    const result = checkAll({
      transactionId: { value: transactionId, check: required(t('checks.enterTransactionId')) },
      paymentDate: { value: paymentDate, check: required(t('checks.selectPaymentDate')) },
    });
    // Set on success as well, which clears the messages of an earlier attempt.
    setMessages(result.messages);
    if (!result.isValid) return;
    // The screenshot has no message line of its own, so it is asked for with a notice, and only
    // once both fields have passed.
    if (!screenshot) {
      showNotice(t('payment.screenshotMissing'));
      return;
    }
    // The form appears only after the details have loaded, so `amount` holds a number such as `25`
    // here and not the empty text. Both bytes and path are handed over, with null where the picker
    // gave no bytes. A refusal changes no local state, so the user can send the same entries
    // again.
    const isAccepted = await auth.submitPayment(
      transactionId,
      paymentDate,
      screenshot.bytes ?? null,
      screenshot.name,
      screenshot.path,
      Number.parseFloat(amount),
    );
    if (isAccepted && isShown()) setIsSent(true);
  };

  // Taken once per render, so the picker's initial date and last date are the same day.
  const now = today();
  // This return has to stay below all the hooks, which React needs in the same order on every
  // render. It also narrows the type, so `payment.details.value` can be read further down.
  if (payment.details.state !== 'done') {
    return (
      <View style={[styles.page, styles.centre]}>
        {payment.details.state === 'loading' ? (
          <ActivityIndicator accessibilityLabel={t('common.loading')} />
        ) : (
          <>
            <Icon source="alert-circle-outline" size={64} color={MaterialColors.grey600} />
            <Text style={styles.lead}>{t('payment.detailsFailed')}</Text>
            <Button mode="contained" onPress={payment.reload}>
              {t('payment.tryAgain')}
            </Button>
          </>
        )}
      </View>
    );
  }
  // `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is open.
  // Submitting from the keyboard is switched off during loading, which prevents a second report
  // while one is under way. The progress bar takes the button's place once there is progress to
  // show.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FittingText variant="headlineSmall" style={styles.heading}>
          {t('payment.heading')}
        </FittingText>
        <Text style={styles.lead}>{t('payment.lead', { amount })}</Text>

        <PayeeCard
          details={payment.details.value}
          payMode={upi.payMode}
          onPay={upi.pay}
          onCopy={upi.copy}
          onSave={upi.save}
        />

        <Text variant="titleMedium" style={styles.subheading}>
          {t('payment.detailsHeading')}
        </Text>
        <View style={styles.fields}>
          <TextField
            decoration={AppStyles.inputDecoration(
              t('payment.transactionId'),
              'receipt-text-outline',
            )}
            value={transactionId}
            onChangeText={setTransactionId}
            keyboardType="default"
            autoCapitalize="none"
            message={messages?.transactionId}
            onSubmit={auth.isLoading ? undefined : submit}
          />
          <TextField
            decoration={AppStyles.inputDecoration(t('payment.amount'), 'currency-inr')}
            value={amount}
            editable={false}
            keyboardType="numeric"
          />
          <DateField
            decoration={AppStyles.inputDecoration(t('payment.date'), 'calendar-today')}
            value={paymentDate}
            onChange={setPaymentDate}
            message={messages?.paymentDate}
            initialDate={now}
            firstDate={FIRST_PAYMENT_DATE}
            lastDate={now}
          />
          {/* the notice asking for the screenshot leaves this button clear as well */}
          <ClearOfNotice>
            <Pressable
              onPress={pickScreenshot}
              style={styles.upload}
              accessibilityRole="button"
              // the row's name holds the file name that it shows once one is chosen
              accessibilityLabel={
                screenshot
                  ? t('payment.uploadChosen', { name: screenshot.name })
                  : t('payment.upload')
              }
            >
              <Icon source="file-upload-outline" size={24} color={AppColors.blue} />
              <Text
                style={[
                  styles.uploadText,
                  screenshot ? [styles.chosen, BREAKING_ANYWHERE] : styles.none,
                ]}
              >
                {isReducing
                  ? t('payment.reducing')
                  : screenshot
                    ? screenshot.name
                    : t('payment.upload')}
              </Text>
              {screenshot ? <Icon source="check-circle" size={22} color={AppColors.green} /> : null}
            </Pressable>
          </ClearOfNotice>
        </View>

        <ErrorBox text={auth.error} variant="line" />

        {auth.isLoading && upload.value !== null ? (
          <UploadProgress state={upload.value} style={styles.submit} />
        ) : (
          <PrimaryButton
            label={t('payment.submit')}
            isBusy={auth.isLoading}
            onPress={submit}
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
          />
        )}
      </ScrollView>

      <Portal>
        <FittingDialog visible={isSent} dismissable={false} dismissableBackButton={false}>
          <View style={styles.dialogTitle}>
            <Icon source="check-circle" size={28} color={AppColors.green} />
            <Text variant="titleLarge" style={styles.dialogTitleText}>
              {t('payment.sentTitle')}
            </Text>
          </View>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('payment.sentText')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              style={styles.shrinks}
              onPress={() => {
                // Neither a tap outside nor the back button closes this dialog, so this press is
                // its only exit. `goBack` returns to whichever route lies beneath, so the label
                // holds as long as that is the dashboard.
                setIsSent(false);
                navigation.goBack();
              }}
            >
              {t('payment.backToDashboard')}
            </Button>
          </Dialog.Actions>
        </FittingDialog>
      </Portal>
    </View>
  );
}

/**
 * The progress bar and the submit button share `submit`, so swapping them keeps the same gap
 * above. `flex: 1` on the upload text pushes the check mark to the row's end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  column: { padding: 20, paddingBottom: 40 },
  heading: { fontWeight: 'bold', color: AppColors.darkBlue, textAlign: 'center' },
  lead: { color: MaterialColors.grey600, textAlign: 'center', marginTop: 8, marginBottom: 20 },
  subheading: { fontWeight: 'bold', color: AppColors.darkBlue, marginTop: 28, marginBottom: 12 },
  fields: { gap: 16 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: AppColors.lightGrey,
    backgroundColor: MaterialColors.grey50,
  },
  uploadText: { flex: 1 },
  none: { color: MaterialColors.grey600 },
  chosen: { color: AppColors.black },
  submit: { marginTop: 24 },
  submitContent: { minHeight: 55, paddingVertical: 0 },
  submitLabel: { fontWeight: 'bold' },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  dialogTitleText: { flexShrink: 1 },
  // a dialog's button wraps its label rather than running past the dialog's edge
  shrinks: { flexShrink: 1 },
});
