// Metro picks upi_payment.web.ts or upi_payment.native.ts; this names the shared shape.
export { deviceUpiPayment } from './upi_payment.web';
