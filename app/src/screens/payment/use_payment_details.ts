import { useCallback, useEffect, useRef, useState } from 'react';

import type { Loadable } from '../../components/use_load_once';
import type { PaymentDetails } from '../../services/payment_details';

/** Loads the payment details when the screen opens, and again on `reload`; the newest load wins. */
export function usePaymentDetails(load: () => Promise<PaymentDetails | null>) {
  const [details, setDetails] = useState<Loadable<PaymentDetails>>({ state: 'loading' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  const start = useCallback(() => {
    latest.current += 1;
    const attempt = latest.current;
    loadRef.current().then(
      (value) => {
        if (attempt !== latest.current) return;
        setDetails(value ? { state: 'done', value } : { state: 'failed' });
      },
      () => {
        if (attempt === latest.current) setDetails({ state: 'failed' });
      },
    );
  }, []);
  useEffect(() => {
    start();
    return () => {
      // an answer after the screen is gone is dropped
      latest.current += 1;
    };
  }, [start]);
  const reload = useCallback(() => {
    setDetails({ state: 'loading' });
    start();
  }, [start]);
  return { details, reload };
}
