import { CASH_ON_DELIVERY } from '@torqueline/contract';

/** The choice of payment mode: the flag and the text sent with the order, changed together. */
interface PaymentChoice {
  codSelected: boolean;
  paymentMode: string;
}

export const NO_CHOICE: PaymentChoice = { codSelected: false, paymentMode: '' };

export function toggled({ codSelected }: PaymentChoice): PaymentChoice {
  return !codSelected ? { codSelected: true, paymentMode: CASH_ON_DELIVERY } : NO_CHOICE;
}
