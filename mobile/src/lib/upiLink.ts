import { fixed } from './money';

/**
 * encodeURIComponent leaves A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone and writes every other
 * character as its UTF-8 bytes in upper-case %XX, which is the set UPI apps expect.
 */
export const percentEncode = (text: string): string => encodeURIComponent(text);

export type UpiPayment = {
  collectorUpi: string;
  collectorName?: string | null;
  amount: number;
  notes?: string | null;
  groupId: string;
};

/** The "upi://pay" request for one share; parameters in this exact order, no others. */
export function upiPayLink({ collectorUpi, collectorName, amount, notes, groupId }: UpiPayment): string {
  const payee = collectorName || 'Vantri';
  const note = (notes ?? '').trim() || `Split ${groupId}`;
  // Rounds the double as held: 12.125 is exact and gives 12.13, 1.005 is held below and gives 1.00.
  const am = fixed(Number(amount), 2);
  return (
    `upi://pay?pa=${percentEncode(collectorUpi)}` +
    `&pn=${percentEncode(payee)}` +
    `&am=${am}` +
    `&cu=INR` +
    `&tn=${percentEncode(note)}`
  );
}
