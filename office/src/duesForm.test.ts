/*
 * Runs the set-dues check and the all-flats question over tables of inputs and compares the
 * results. The first table hands checkDues the raw text of both fields and expects either the
 * trimmed values or the one field at fault with its message. The second expects the question word
 * for word, so a change in formatRupees or formatDate shows up here as well.
 */
import { describe, expect, it } from 'vitest';

import { allFlatsQuestion, checkDues } from './duesForm';

describe('checkDues', () => {
  it.each([
    {
      amount: '4100',
      dueDate: '2027-01-31',
      check: { ok: true, amount: '4100', dueDate: '2027-01-31' },
    },
    {
      amount: ' 2750.50 ',
      dueDate: '2027-02-28',
      check: { ok: true, amount: '2750.50', dueDate: '2027-02-28' },
    },
    { amount: '0', dueDate: '2027-01-31', check: { ok: true, amount: '0', dueDate: '2027-01-31' } },
    {
      amount: '10000000',
      dueDate: '2027-01-31',
      check: { ok: true, amount: '10000000', dueDate: '2027-01-31' },
    },
    {
      amount: '',
      dueDate: '2027-01-31',
      check: { ok: false, field: 'amount', message: 'Enter the amount in rupees.' },
    },
    {
      amount: '4,100',
      dueDate: '2027-01-31',
      check: { ok: false, field: 'amount', message: expect.stringMatching(/digits only/) },
    },
    {
      amount: '41.005',
      dueDate: '2027-01-31',
      check: { ok: false, field: 'amount', message: expect.stringMatching(/digits only/) },
    },
    {
      amount: '-5',
      dueDate: '2027-01-31',
      check: { ok: false, field: 'amount', message: expect.stringMatching(/digits only/) },
    },
    {
      amount: '10000000.01',
      dueDate: '2027-01-31',
      check: { ok: false, field: 'amount', message: 'The amount can be at most ₹1,00,00,000.' },
    },
    {
      amount: '4100',
      dueDate: '',
      check: { ok: false, field: 'dueDate', message: 'Choose the due date.' },
    },
    {
      amount: '4100',
      dueDate: '2027-02-30',
      check: { ok: false, field: 'dueDate', message: 'Choose a due date that exists.' },
    },
    // The amount is looked at first, as it comes first on the form.
    {
      amount: 'abc',
      dueDate: '',
      check: { ok: false, field: 'amount', message: expect.stringMatching(/digits only/) },
    },
  ])('"$amount" by "$dueDate"', ({ amount, dueDate, check }) => {
    // toEqual lets a row hold expect.stringMatching in place of a message, so those rows fix only
    // the words "digits only". '10000000.01' is well-formed but above MAX_RUPEES and gets the
    // limit message, while '4,100' fails the digit pattern and gets the other one.
    expect(checkDues(amount, dueDate)).toEqual(check);
  });
});

describe('allFlatsQuestion', () => {
  it.each([
    {
      flats: 5,
      amount: '4100',
      dueDate: '2027-01-31',
      question: 'Set dues of ₹4,100, due by 31 Jan 2027, for all 5 flats?',
    },
    {
      flats: 1,
      amount: '2750.5',
      dueDate: '2027-02-01',
      question: 'Set dues of ₹2,750.50, due by 1 Feb 2027, for the one flat?',
    },
    {
      flats: 0,
      amount: '100',
      dueDate: '2027-03-15',
      question: 'Set dues of ₹100, due by 15 Mar 2027, for every flat?',
    },
  ])('for $flats flats', ({ flats, amount, dueDate, question }) => {
    // A count of 0 is what the dues screen passes before its flats have arrived, hence "every
    // flat" and no number. '2750.5' is not whole, so it reads with two decimals.
    expect(allFlatsQuestion(flats, amount, dueDate)).toBe(question);
  });
});
