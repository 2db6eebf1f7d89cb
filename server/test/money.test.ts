/*
 * Pins how typed amounts become whole cents and how cents become text again, along with a clock
 * text and a page wrapper. The parser either returns an integer or throws InvalidAmountError, and
 * the formatter throws TypeError for anything but whole cents. The round trip near the middle ties
 * the two together. No app or database is started.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, InvalidAmountError, parseAmount } from '../src/domain/money.js';
import { toPage } from '../src/domain/paginate.js';
import { formatTime } from '../src/domain/time.js';

describe('parseAmount', () => {
  // Binary floats make 0.07 * 100 come out as 7.000000000000001, so the number cases fail if cents
  // are taken from a bare multiplication.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['100', 10000],
    [' 3.2 ', 320],
    ['007.10', 710],
    ['+5', 500],
    [12.5, 1250],
    [100, 10000],
    [0.07, 7],
    ['0', 0],
    ['99999999.99', 9999999999],
  ] as const)('should read %j as %i cents', (input, cents) => {
    expect(parseAmount(input)).toBe(cents);
  });

  // Numbers are judged by their printed form: 0.1 + 0.2 prints as 0.30000000000000004 and 1e21 as
  // 1e+21.
  it.each([
    ['', 'empty'],
    ['abc', 'not a number'],
    ['1.234', 'three decimals'],
    [0.1 + 0.2, 'a float artefact'],
    ['1e3', 'an exponent'],
    [1e21, 'a number printed with an exponent'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    ['-1', 'negative'],
    [-0.5, 'a negative number'],
    ['12.', 'a trailing point'],
    ['.5', 'a leading point'],
    ['1,000', 'a thousands separator'],
    ['0x10', 'hexadecimal'],
    ['100000000.01', 'above the ceiling'],
    ['99999999999999', 'absurdly large'],
    [null, 'null'],
    [['1'], 'an array'],
    [{}, 'an object'],
  ] as [unknown, string][])('should refuse %j (%s)', (input) => {
    expect(() => parseAmount(input)).toThrow(InvalidAmountError);
  });

  it('should name the field and honour the options', () => {
    expect(() => parseAmount('x', { label: '转账金额' })).toThrow('转账金额格式不正确');
    expect(parseAmount('-2.5', { allowNegative: true })).toBe(-250);
    expect(() => parseAmount('0', { allowZero: false })).toThrow(InvalidAmountError);
    // max counts cents: 10.01 is 1001, one above 1000.
    expect(() => parseAmount('10.01', { max: 1000 })).toThrow(InvalidAmountError);
    // toBe tells -0 from 0, so the sign must be gone.
    expect(parseAmount('-0')).toBe(0);
  });
});

describe('formatAmount', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1250, '12.50'],
    [500000, '5000.00'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
  ])('should write %i cents as "%s"', (cents, text) => {
    expect(formatAmount(cents)).toBe(text);
  });

  it('should refuse what is not a whole number of cents', () => {
    expect(() => formatAmount(12.5)).toThrow(TypeError);
    expect(() => formatAmount(NaN)).toThrow(TypeError);
  });

  it('should survive a round trip', () => {
    // Just texts with two decimals survive unchanged; '12.5' would return as '12.50'.
    for (const text of ['0.00', '0.99', '19.90', '5000.00', '99999999.99'])
      expect(formatAmount(parseAmount(text))).toBe(text);
  });
});

describe('formatTime', () => {
  // 1704038400 is 16:00 UTC on 31 December, midnight eight hours further east.
  it.each([
    [1700000000, '2023-11-15 06:13:20'],
    [1704038400, '2024-01-01 00:00:00'],
    [1704038399, '2023-12-31 23:59:59'],
    [0, ''],
    [null, ''],
  ])('should show %j in China time as "%s"', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('toPage', () => {
  // Zero rows still have a last page of 1.
  it.each([
    [0, 10, 1],
    [10, 10, 1],
    [21, 10, 3],
    [5, 2, 3],
  ])('should give %i rows at %i per page a last page of %i', (total, size, last) => {
    expect(toPage([], total, { page: 1, size })).toEqual({
      total,
      per_page: size,
      current_page: 1,
      last_page: last,
      data: [],
    });
  });
});
