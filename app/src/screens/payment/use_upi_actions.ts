import { useNotice } from '../../components/notice_host';
import { useAppTranslation } from '../../components/use_app_translation';
import { useIsShown } from '../../components/use_is_shown';
import { useUpiPayment } from '../../platform/upi_payment_context';
import type { QrPicture } from '../../utils/qr_png';

/**
 * What the payee card's buttons do: pay in a UPI app (whose answer, on success, fills the
 * transaction ID and today's date through `onPaid`), copy the UPI ID, save the QR code; each
 * outcome is told by a notice.
 */
export function useUpiActions(onPaid: (reference: string | null) => void) {
  const upi = useUpiPayment();
  const showNotice = useNotice();
  const isShown = useIsShown();
  const { t } = useAppTranslation();

  const pay = async (address: string) => {
    const outcome = await upi.launch(address);
    if (!isShown()) return;
    if (outcome.kind === 'failed') showNotice(t('payment.noUpiApp'));
    if (outcome.kind !== 'answered') return;
    const { status, reference } = outcome.answer;
    if (status !== 'success') {
      showNotice(t('payment.notPaidInApp'));
      return;
    }
    onPaid(reference ?? null);
    showNotice(t('payment.paidInApp'));
  };

  const copy = async (vpa: string) => {
    const isCopied = await upi.copy(vpa);
    if (isShown()) showNotice(t(isCopied ? 'payment.upiIdCopied' : 'payment.copyFailed'));
  };

  const save = async (picture: QrPicture) => {
    const outcome = await upi.saveQr(picture, 'vera-lumo-fee-qr.png');
    if (!isShown() || outcome === 'downloaded') return;
    const notices = {
      saved: 'payment.qrSaved',
      denied: 'payment.qrSaveDenied',
      failed: 'payment.qrSaveFailed',
    } as const;
    showNotice(t(notices[outcome]));
  };

  return { payMode: upi.payMode(), pay, copy, save };
}
