/*
 * Provides the browser's UPI services: payment goes through a link or not at all, while the QR
 * picture is downloaded and text goes to the clipboard.
 */
import type { UpiPayment } from './upi_payment_types';

function isMobileBrowser(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hints = (navigator as { userAgentData?: { mobile?: boolean } }).userAgentData;
  // Only true decides here; a false or absent hint falls through to the user agent test.
  if (hints?.mobile === true) return true;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
}

/** In a browser: a link on phones (the browser hands it to a UPI app), nothing on a desktop. */
export const deviceUpiPayment: UpiPayment = {
  payMode: () => (isMobileBrowser() ? 'link' : 'none'),
  async launch() {
    return { kind: 'failed' };
  },
  async saveQr(picture, fileName) {
    if (typeof document === 'undefined') return 'failed';
    const link = document.createElement('a');
    link.href = picture.dataUri;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'downloaded';
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Also reached where navigator.clipboard is undefined, because using it throws inside the
      // try.
      return false;
    }
  },
};
