/*
 * Checks the pure helpers behind the visitor forms and lists, with tables of inputs and expected
 * results: the date text, the splitting of a stored mobile number, the text of reply fields and
 * the order of the form checks. No rendering or server is involved.
 */
import { firstFailedCheck, type VisitorFormValues } from './visitorChecks';
import { fieldText, splitMobileNumber, visitDateTimeText } from './visitorText';

describe('date-and-time text', () => {
  it.each<[string, Date, string]>([
    ['09:05 on 7 August', new Date(2030, 7, 7, 9, 5), '2030-8-7 9:5'],
    ['09:07 on 5 March', new Date(2031, 2, 5, 9, 7), '2031-3-5 9:7'],
    ['midnight on 1 January', new Date(2030, 0, 1, 0, 0), '2030-1-1 0:0'],
    ['00:05 on 1 January', new Date(2030, 0, 1, 0, 5), '2030-1-1 0:5'],
    ['18:30 on 25 December', new Date(2030, 11, 25, 18, 30), '2030-12-25 18:30'],
    ['23:59 on 31 December', new Date(2030, 11, 31, 23, 59), '2030-12-31 23:59'],
  ])('%s reads without leading zeros', (_moment, date, text) => {
    expect(visitDateTimeText(date)).toBe(text);
  });
});

describe('stored mobile number', () => {
  // The parts come from around the first dash, and whatever follows a second one is dropped.
  // Without a dash the whole text counts as the code and the phone stays empty.
  it.each<[string, { code: string; phone: string }]>([
    ['+91-9876543210', { code: '+91', phone: '9876543210' }],
    ['+1-2025550143', { code: '+1', phone: '2025550143' }],
    ['9876543210', { code: '9876543210', phone: '' }],
    ['+91-98765-43210', { code: '+91', phone: '98765' }],
    ['+44-', { code: '+44', phone: '' }],
    ['', { code: '', phone: '' }],
  ])('%j splits into code and number', (stored, parts) => {
    expect(splitMobileNumber(stored)).toEqual(parts);
  });
});

describe('reply fields shown as text', () => {
  // Strings pass unchanged, trailing space included, and numbers are written out, but NaN and
  // objects give "" so that neither reaches the screen as text.
  it.each<[unknown, string]>([
    ['Ravi ', 'Ravi '],
    [3, '3'],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
    [Number.NaN, ''],
  ])('%j is shown as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

describe('checks of a visitor form', () => {
  // Each case overrides some of these valid values, so the expected message can come only from the
  // fields it empties.
  const filled: VisitorFormValues = {
    name: 'Ravi',
    phone: '98765',
    noOfPeople: '2',
    date: '2030-8-7 9:5',
  };

  it.each<[string, Partial<VisitorFormValues>, string | undefined]>([
    [
      'every field empty',
      { name: '', phone: '', noOfPeople: '', date: '' },
      '* Please Enter Name.',
    ],
    [
      'only the name given',
      { phone: '', noOfPeople: '', date: '' },
      '* Please Enter Valid Mobile Number.',
    ],
    ['no people and no date', { noOfPeople: '', date: '' }, '* Please Enter Number Of People.'],
    ['no date', { date: '' }, '* Please Select Date & Time.'],
    ['a one-digit number, which is not checked further', { phone: '9' }, undefined],
    ['all given', {}, undefined],
  ])('%s', (_case, changes, message) => {
    // When all checks pass the result is undefined, and the optional access turns that into the
    // undefined the table expects.
    expect(firstFailedCheck({ ...filled, ...changes })?.message).toBe(message);
  });

  it('names the field the message goes under', () => {
    expect(firstFailedCheck({ ...filled, date: '' })?.field).toBe('date');
    expect(firstFailedCheck({ ...filled, name: '' })?.field).toBe('name');
  });
});
