/*
 * Checks that one pandit record yields a consistent fee line, booking amount and pay button label,
 * the label being built from the amount and not from the record.
 */
import { bookingAmountOf, feeLine, payButtonLabel } from './fee_text';

const withFee = (fee: unknown) => ({ name: 'Meera', pandit_profile: { consultancy_fee: fee } });

describe('fee texts', () => {
  // The line keeps the record's own text while the amount has to be a finite number: "600.00"
  // keeps its zeros in the line, becomes 600 to charge and reads 600.0 on the button, and "free"
  // still shows but charges the default 500.
  it.each([
    ['a fee of 750', withFee(750), '₹750 per session', 750, 'Pay ₹750.0 & Confirm'],
    ['a fee of 750.5', withFee(750.5), '₹750.5 per session', 750.5, 'Pay ₹750.5 & Confirm'],
    ['a fee of 0.5', withFee(0.5), '₹0.5 per session', 0.5, 'Pay ₹0.5 & Confirm'],
    ['a null fee', withFee(null), '₹500 per session', 500, 'Pay ₹500.0 & Confirm'],
    ['no fee', { pandit_profile: {} }, '₹500 per session', 500, 'Pay ₹500.0 & Confirm'],
    ['a null profile', { pandit_profile: null }, '₹500 per session', 500, 'Pay ₹500.0 & Confirm'],
    ['no profile', { name: 'Arjun' }, '₹500 per session', 500, 'Pay ₹500.0 & Confirm'],
    [
      'a fee written as text',
      withFee('600.00'),
      '₹600.00 per session',
      600,
      'Pay ₹600.0 & Confirm',
    ],
    ['a fee that is no number', withFee('free'), '₹free per session', 500, 'Pay ₹500.0 & Confirm'],
  ])('%s', (_case, pandit, line, amount, label) => {
    expect(feeLine(pandit)).toBe(line);
    expect(bookingAmountOf(pandit)).toBe(amount);
    expect(payButtonLabel(bookingAmountOf(pandit))).toBe(label);
  });
});
