export type UpiPayment = {
  /** The payee's UPI address (name@bank). */
  payee?: string;
  payeeName?: string;
  /** Rupees as a plain decimal, "2500.00". */
  amount?: string;
  note?: string;
  /** Reference the office reads on its statement: the flat. */
  reference?: string;
};

const PLAIN_AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** Rupees with two decimals, or undefined for anything that is not a positive plain amount. */
export function upiAmount(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (!PLAIN_AMOUNT.test(text)) return undefined;
  const rupees = Number(text);
  return rupees > 0 ? rupees.toFixed(2) : undefined;
}

/**
 * The `upi://pay` link a UPI app on the phone opens, every value encoded; undefined without a
 * payee. An amount the link cannot carry is left out, and the payer's app asks for it.
 */
export function upiPayLink({
  payee,
  payeeName,
  amount,
  note,
  reference,
}: UpiPayment): string | undefined {
  const address = payee?.trim();
  if (!address) return undefined;
  const pairs: [string, string | undefined][] = [
    ['pa', address],
    ['pn', payeeName?.trim() || address],
    ['am', upiAmount(amount)],
    ['cu', 'INR'],
    ['tn', note?.trim()],
    ['tr', reference?.trim()],
  ];
  const query = pairs
    .filter((pair): pair is [string, string] => pair[1] !== undefined && pair[1] !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `upi://pay?${query}`;
}
