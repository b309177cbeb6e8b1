/*
 * Checks the text of the payment link and what a reader gets back after decoding it. The first
 * case compares the whole string, which fixes the order of the parameters; the others parse the
 * query, so they do not depend on that order. Missing or unusable input either drops one parameter
 * or, for the payee, the whole link.
 */
import { upiPayLink } from './upiLink';

/**
 * Cuts off the ten characters before the query. `URLSearchParams` also turns a bare "+" into a
 * space, so a plus survives only if it was written as %2B.
 */
const query = (link: string | undefined) => new URLSearchParams(link?.slice('upi://pay?'.length));

describe('UPI payment link', () => {
  it('carries payee, name, amount, rupees, note and reference, in that order', () => {
    expect(
      upiPayLink({
        payee: 'greenwood@okbank',
        payeeName: 'Greenwood Residency',
        amount: '2500.00',
        note: 'Maintenance Block A-A-101',
        reference: 'Block A-A-101',
      }),
    ).toBe(
      'upi://pay?pa=greenwood%40okbank&pn=Greenwood%20Residency&am=2500.00&cu=INR&tn=Maintenance%20Block%20A-A-101&tr=Block%20A-A-101',
    );
  });

  it('encodes every value, so none can add or change a parameter', () => {
    // The "&" and "=" inside the payee must become %26 and %3D; otherwise the query would hold two
    // `pa` entries.
    const link = upiPayLink({
      payee: 'office@bank&pa=thief@bank',
      payeeName: 'Shah & Sons #1 ?=',
      amount: '10',
      note: 'Dues 100% / "A"',
      reference: 'T+1',
    });
    expect(link).not.toMatch(/[ "#]/);
    const params = query(link);
    expect(params.getAll('pa')).toEqual(['office@bank&pa=thief@bank']);
    expect(params.get('pn')).toBe('Shah & Sons #1 ?=');
    expect(params.get('tn')).toBe('Dues 100% / "A"');
    expect(params.get('tr')).toBe('T+1');
    expect(params.get('am')).toBe('10.00');
  });

  it.each([
    ['no payee', undefined],
    ['an empty payee', ''],
    ['a blank payee', '   '],
  ])('is none with %s', (_case, payee) => {
    expect(upiPayLink({ payee, payeeName: 'Office', amount: '2500.00' })).toBeUndefined();
  });

  // "0.00" matches the amount pattern and is dropped by the test for more than zero; the other
  // rows fail the pattern itself.
  it.each([
    ['display text with a comma', '2,500.00'],
    ['zero', '0.00'],
    ['a negative amount', '-5'],
    ['three decimals', '1.005'],
    ['nothing', undefined],
  ])('leaves out an amount that is %s, for the payer to type', (_case, amount) => {
    const params = query(upiPayLink({ payee: 'a@b', amount }));
    expect(params.has('am')).toBe(false);
    expect(params.get('cu')).toBe('INR');
  });

  it('names the payee by the address when the office gave no name', () => {
    expect(query(upiPayLink({ payee: 'a@b', payeeName: ' ' })).get('pn')).toBe('a@b');
  });
});
