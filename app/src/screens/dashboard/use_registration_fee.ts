import { useEffect, useState } from 'react';

import { shownRupees } from '../../services/payment_details';

/** What the hook needs of the account state. */
interface FeeSource {
  /** the amount ("25.00") when the session knows it already */
  readonly knownRegistrationFee: string | null;
  registrationFee(): Promise<string | null>;
  /** counts the notifications so far */
  readonly version: number;
}

/**
 * The fee's amount as shown ("25"), or null while it is not known. It is asked of the server only
 * while `isNeeded` (the fee card is shown) and the session does not know it; a question that found
 * no network is asked again after the next notification (a refresh, a return to the app).
 */
export function useRegistrationFee(source: FeeSource, isNeeded: boolean): string | null {
  const [amount, setAmount] = useState(source.knownRegistrationFee);
  const version = source.version;
  useEffect(() => {
    if (!isNeeded || amount !== null) return undefined;
    let isShown = true;
    source.registrationFee().then(
      (given) => {
        if (isShown && given !== null) setAmount(given);
      },
      () => undefined,
    );
    return () => {
      isShown = false;
    };
  }, [source, isNeeded, amount, version]);
  return amount === null ? null : shownRupees(amount);
}
