// On Android the code's drawing is part of the app's one bundle.
export { PaymentQr as PaymentQrSlot } from './PaymentQr';
