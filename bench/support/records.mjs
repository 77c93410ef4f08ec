import { PAYMENT_METHODS } from '@kuvana/contract';

/** Student record `i` of the benches' generated lists (as the review list shows it). */
export const benchRecord = (i) => ({
  phonemail: `01${String(700000000 + i).padStart(9, '0')}`,
  WAnumber: '01700000000',
  name: `Student ${i} ${i % 7 === 0 ? 'Karim' : 'Rahim'}`,
  paymentNumber: `019${String(i).padStart(8, '0')}`,
  AndroidName: 'Web',
  AndroidID: `dev-${i}`,
  Peyment: PAYMENT_METHODS[1],
  Paide: i % 3 === 0,
  dateTime: '05 Aug, 2024 / 3:07 PM',
});
