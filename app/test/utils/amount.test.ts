import { describe, expect, it } from 'vitest';
import { formatAmount, formatCents, toCents } from '@/utils/amount';

describe('amounts', () => {
  it.each([
    [5, '5.00'],
    ['12.5', '12.50'],
    [19.9, '19.90'],
    ['0.1', '0.10'],
    [-3.2, '-3.20'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('should show %j as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('should sum in hundredths without a floating-point remainder', () => {
    // 0.1 + 0.2 and 19.9 × 3 are the classic cases that leave a remainder in plain numbers
    expect(formatCents(toCents(0.1) + toCents(0.2))).toBe('0.30');
    expect(formatCents(toCents('19.9') * 3)).toBe('59.70');
    expect(formatCents(2 * toCents(12.5) + 1 * toCents(3))).toBe('28.00');
  });
});
