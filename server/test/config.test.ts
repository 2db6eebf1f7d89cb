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

describe('the log level setting', () => {
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    ['ERROR', 'error'],
    ['debug', 'debug'],
  ])('should read LOG_LEVEL=%j as %s', (value, level) => {
    expect(readSettings({ LOG_LEVEL: value }).logLevel).toBe(level);
  });

  // A level above error would hide the faults, and a typo would silently log everything or nothing.
  it.each([['silent'], ['fatal'], ['verbose']])('should stop on LOG_LEVEL=%j', (value) => {
    expect(() => readSettings({ LOG_LEVEL: value })).toThrow(
      'LOG_LEVEL must be one of error, warn, info, debug',
    );
  });
});
