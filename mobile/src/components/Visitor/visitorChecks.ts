export type VisitorField = 'name' | 'phone' | 'noOfPeople' | 'date';

export type VisitorFormValues = Record<VisitorField, string>;

// Asked in this order; only the first failure is shown.
const CHECKS: readonly { field: VisitorField; message: string }[] = [
  { field: 'name', message: '* Please Enter Name.' },
  { field: 'phone', message: '* Please Enter Valid Mobile Number.' },
  { field: 'noOfPeople', message: '* Please Enter Number Of People.' },
  { field: 'date', message: '* Please Select Date & Time.' },
];

/** The first empty field with the message for it, or undefined when the form may be sent. */
export function firstFailedCheck(
  values: VisitorFormValues,
): { field: VisitorField; message: string } | undefined {
  return CHECKS.find(({ field }) => values[field] === '');
}
