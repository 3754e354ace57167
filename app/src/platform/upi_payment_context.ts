/*
 * Hands components the UPI services through React context, falling back to the device's own when
 * no provider encloses them.
 */
import { createContext, useContext } from 'react';

import { deviceUpiPayment } from './upi_payment';
import type { UpiPayment } from './upi_payment_types';

const UpiPaymentContext = createContext<UpiPayment>(deviceUpiPayment);

/** Replaces the device's UPI services (tests). */
export const UpiPaymentOverride = UpiPaymentContext.Provider;

export function useUpiPayment(): UpiPayment {
  return useContext(UpiPaymentContext);
}
