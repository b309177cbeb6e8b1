import { describe, expect, it } from 'vitest';

import { readResidentPass, residentPass } from './pass';

const SECRET = 'pass-test-secret';

describe('resident pass', () => {
  it('reads back what it wrote', () => {
    expect(readResidentPass(SECRET, residentPass(SECRET, 12, 345))).toEqual({ residentId: 12, flatId: 345 });
  });

  it.each([
    { description: 'empty text', pass: '' },
    { description: 'a bare id', pass: '12' },
    { description: 'another prefix', pass: residentPass(SECRET, 12, 345).replace('TP1', 'TP2') },
    { description: 'a swapped id', pass: residentPass(SECRET, 12, 345).replace('.12.345.', '.345.12.') },
    { description: 'a short signature', pass: residentPass(SECRET, 12, 345).slice(0, -1) },
    { description: 'another key', pass: residentPass('other', 12, 345) },
  ])('refuses $description', ({ pass }) => {
    expect(readResidentPass(SECRET, pass)).toBeUndefined();
  });
});
