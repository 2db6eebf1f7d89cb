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

describe('the database settings', () => {
  it('should keep the SQLite file and one process when DATABASE_URL is unset', () => {
    expect(readSettings({ DB_FILE: '/tmp/x.sqlite' })).toMatchObject({
      dbFile: '/tmp/x.sqlite',
      databaseUrl: undefined,
      workers: 1,
      poolSize: 10,
    });
  });

  it.each(['postgres://mall@db:5432/mall', 'postgresql://mall:pw@db/mall'])(
    'should take %s as PostgreSQL, with its workers and pool size',
    (url) => {
      expect(readSettings({ DATABASE_URL: url, WORKERS: '4', DB_POOL_SIZE: '20' })).toMatchObject({
        databaseUrl: url,
        workers: 4,
        poolSize: 20,
      });
    },
  );

  it('should refuse several processes on one SQLite file, saying what to do', () => {
    expect(() => readSettings({ WORKERS: '2' })).toThrow(
      'WORKERS=2 needs PostgreSQL (DATABASE_URL): an SQLite file is served by one process',
    );
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/mall' }, 'DATABASE_URL must be a postgres:// address'],
    [{ DATABASE_URL: 'postgres://db/mall', WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64'],
    [{ DATABASE_URL: 'postgres://db/mall', WORKERS: '2.5' }, 'WORKERS must be a whole number'],
    [{ DB_POOL_SIZE: 'many' }, 'DB_POOL_SIZE must be a whole number from 1 to 1000'],
  ])('should stop on %j rather than guess', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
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

describe('the timers of each process', () => {
  it.each([
    ['GROUP_TIMER_MS', 'groupTimerMs', 15_000],
    ['ORDER_TIMER_MS', 'orderTimerMs', 60_000],
  ] as const)(
    'should read %s as milliseconds, 0 as off, and stop on anything else',
    (name, field, fallback) => {
      expect(readSettings({})[field]).toBe(fallback);
      expect(readSettings({ [name]: '200' })[field]).toBe(200);
      expect(readSettings({ [name]: '0' })[field]).toBe(0);
      for (const bad of ['-1', '1.5', 'soon'])
        expect(() => readSettings({ [name]: bad })).toThrow(`${name} must be milliseconds (0 turns it off)`);
    },
  );
});
