// How visitor requests are written for the server and shown back to the resident.

export const DEFAULT_CODE = '+91';

/** "Y-M-D H:m" in local time without leading zeros: 7 August 2030 at 09:05 is "2030-8-7 9:5". */
export function visitDateTimeText(moment: Date): string {
  return (
    `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()} ` +
    `${moment.getHours()}:${moment.getMinutes()}`
  );
}

/** The number as sent: dialling code, hyphen, number. */
export function joinMobileNumber(code: string, phone: string): string {
  return `${code}-${phone}`;
}

/** A stored "+91-9876543210" as its code and number; without a hyphen all of it is the code. */
export function splitMobileNumber(stored: string): { code: string; phone: string } {
  const [code = '', phone = ''] = stored.split('-');
  return { code, phone };
}

export { fieldText } from '../../api/envelope';
