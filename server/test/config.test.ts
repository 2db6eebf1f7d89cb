import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';

describe('the Alipay sandbox setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('should read PAY_SANDBOX=%j as %s', (value, on) => {
    expect(readSettings({ PAY_SANDBOX: value }).paySandbox).toBe(on);
  });

  it.each([['true'], ['yes'], ['2']])('should stop on PAY_SANDBOX=%j rather than guess', (value) => {
    expect(() => readSettings({ PAY_SANDBOX: value })).toThrow('PAY_SANDBOX must be 0 or 1');
  });
});

describe('the time an unpaid order waits', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['45', 45],
    ['0.5', 0.5],
  ])('should read UNPAID_ORDER_MINUTES=%j as %s minutes', (value, minutes) => {
    expect(readSettings({ UNPAID_ORDER_MINUTES: value }).unpaidOrderMinutes).toBe(minutes);
  });

  it.each([['0'], ['-5'], ['abc'], ['1e3'], ['30min']])('should stop on UNPAID_ORDER_MINUTES=%j', (value) => {
    expect(() => readSettings({ UNPAID_ORDER_MINUTES: value })).toThrow('UNPAID_ORDER_MINUTES must be');
  });
});
