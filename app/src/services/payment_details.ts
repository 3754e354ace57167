import { itemText } from './content_records';
import type { JsonObject } from './user';

/** What the applicant pays and to whom, as the server gives it. */
export interface PaymentDetails {
  /** rupees with two decimals, "25.00" */
  readonly amount: string;
  readonly reference: string;
  readonly payeeVpa: string | null;
  readonly payeeName: string | null;
  /** upi://pay?…; null when the server has no payee configured */
  readonly upiUrl: string | null;
}

/** The details of the server's answer, or null when it lacks the amount or the reference. */
export function paymentDetailsFromJson(json: JsonObject): PaymentDetails | null {
  const amount = itemText(json, 'amount');
  const reference = itemText(json, 'reference');
  if (amount === null || !/^\d+(\.\d{1,2})?$/.test(amount) || !reference) return null;
  const upiUrl = itemText(json, 'upi_url');
  return {
    amount,
    reference,
    payeeVpa: itemText(json, 'payee_vpa'),
    payeeName: itemText(json, 'payee_name'),
    // only an address that UPI apps open; anything else would be launched as a link
    upiUrl: upiUrl !== null && upiUrl.startsWith('upi://pay?') ? upiUrl : null,
  };
}

/** The amount as the screen shows it: "25.00" → "25", "25.50" → "25.50". */
export function shownRupees(amount: string): string {
  return amount.replace(/\.00?$/, '');
}
