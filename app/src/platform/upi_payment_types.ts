import type { QrPicture } from '../utils/qr_png';
import type { UpiAnswer } from '../utils/upi_answer';

/** How "PAY WITH UPI APP" works here: an app launched, a link followed, or no button at all. */
export type UpiPayMode = 'launch' | 'link' | 'none';

type UpiLaunchOutcome =
  /** the app opened; what happened there comes back only as the applicant's own report */
  | { kind: 'opened' }
  /** the app answered (Android) */
  | { kind: 'answered'; answer: UpiAnswer }
  | { kind: 'failed' };

type QrSaveOutcome = 'saved' | 'downloaded' | 'denied' | 'failed';

export interface UpiPayment {
  payMode(): UpiPayMode;
  launch(address: string): Promise<UpiLaunchOutcome>;
  saveQr(picture: QrPicture, fileName: string): Promise<QrSaveOutcome>;
  copy(text: string): Promise<boolean>;
}
