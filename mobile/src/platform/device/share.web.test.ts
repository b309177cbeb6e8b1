/*
 * Checks which outcome shareText reports for each mix of share sheet and clipboard. browser()
 * replaces the global navigator before each call, and the saved descriptor is put back at the end.
 */
import { shareText } from './share.web';

const REQUEST = { title: 'Guest pass', text: 'Pass code: 482913' };

type Browser = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * shareText tells a closed sheet from a refused one by the error's name alone, so the name is
 * overwritten here.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

let kept: PropertyDescriptor | undefined;

beforeAll(() => {
  kept = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});

afterAll(() => {
  if (kept) Object.defineProperty(globalThis, 'navigator', kept);
});

function browser(parts: Browser): Browser {
  // Defined rather than assigned, since a built-in navigator may be a getter without a setter;
  // `configurable` lets the next case and afterAll define it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: parts,
    configurable: true,
    writable: true,
  });
  return parts;
}

describe('sharing a text in the browser', () => {
  it.each([
    ['the share sheet takes it', { share: jest.fn(async () => undefined) }, 'shared', false],
    [
      'the resident closes the share sheet',
      { share: jest.fn(async () => Promise.reject(failure('AbortError'))) },
      'dismissed',
      false,
    ],
    [
      'the share sheet is refused',
      { share: jest.fn(async () => Promise.reject(failure('NotAllowedError'))) },
      'copied',
      true,
    ],
    ['there is no share sheet', {}, 'copied', true],
  ] as const)('when %s', async (_case, parts, outcome, copies) => {
    // Made anew for each case, so calls from an earlier one are not counted.
    const writeText = jest.fn(async () => undefined);
    const shown = browser({ ...parts, clipboard: { writeText } });
    expect(await shareText(REQUEST)).toBe(outcome);
    if ('share' in parts)
      expect(shown.share).toHaveBeenCalledWith({ title: 'Guest pass', text: 'Pass code: 482913' });
    // Only the text is copied, without the title, and closing the sheet leaves the clipboard
    // untouched.
    expect(writeText.mock.calls).toEqual(copies ? [['Pass code: 482913']] : []);
  });

  it.each([
    [
      'the clipboard refuses',
      { clipboard: { writeText: jest.fn(async () => Promise.reject(failure('NotAllowedError'))) } },
    ],
    ['there is no clipboard either', {}],
  ])('fails without throwing when %s', async (_case, parts) => {
    browser(parts);
    expect(await shareText(REQUEST)).toBe('failed');
  });
});
