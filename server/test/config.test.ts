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
