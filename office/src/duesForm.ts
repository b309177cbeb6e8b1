import { MAX_RUPEES, officeDuesSetBody } from '@tovrin/contract';

import { formatDate, formatRupees } from './format';

// The set-dues form, checked as the server checks it before anything is asked or sent.

export type DuesField = 'amount' | 'dueDate';

export type DuesCheck =
  { ok: true; amount: string; dueDate: string } | { ok: false; field: DuesField; message: string };

const { amount: amountRule, dueDate: dueDateRule } = officeDuesSetBody.shape;

export function checkDues(amountText: string, dueDateText: string): DuesCheck {
  const amount = amountText.trim();
  const dueDate = dueDateText.trim();
  if (amount === '') return { ok: false, field: 'amount', message: 'Enter the amount in rupees.' };
  const parsed = amountRule.safeParse(amount);
  if (!parsed.success) {
    const message =
      /^[0-9]+(\.[0-9]+)?$/.test(amount) && Number(amount) > MAX_RUPEES
        ? `The amount can be at most ${formatRupees(MAX_RUPEES)}.`
        : 'Enter the amount in rupees as digits only, such as 2500 or 2500.50.';
    return { ok: false, field: 'amount', message };
  }
  if (dueDate === '') return { ok: false, field: 'dueDate', message: 'Choose the due date.' };
  if (!dueDateRule.safeParse(dueDate).success)
    return { ok: false, field: 'dueDate', message: 'Choose a due date that exists.' };
  return { ok: true, amount, dueDate };
}

/** The question before dues are set for every flat at once, with what is about to be set. */
export function allFlatsQuestion(flats: number, amount: string, dueDate: string): string {
  const which = flats > 1 ? `all ${flats} flats` : flats === 1 ? 'the one flat' : 'every flat';
  return `Set dues of ${formatRupees(amount)}, due by ${formatDate(dueDate)}, for ${which}?`;
}
