import { isIdentityNumber } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { BAD_VALUES, identityNumber, pollutedBodies, withBadValue } from '../src/values.js';

const value = (label: string) => {
  const found = BAD_VALUES.find((v) => v.label === label);
  if (!found) throw new Error(`no bad value ${label}`);
  return found;
};

describe('bad values on the wire', () => {
  it.each([
    ['1e309', Infinity],
    ['-0', -0],
    ['2^53+1', 9007199254740992],
    ["'０１'", '０１'],
  ])('should send %s as the server parses it', (label, parsed) => {
    const body = JSON.parse(withBadValue({ id: 1, page: 2 }, 'id', value(label))) as Record<string, unknown>;
    expect(body.id).toBe(parsed);
    expect(body.page).toBe(2);
  });

  it('should leave the field out for "missing"', () => {
    expect(JSON.parse(withBadValue({ id: 1, page: 2 }, 'id', value('missing')))).toEqual({ page: 2 });
  });

  it('should send __proto__ as an own key, which JSON.stringify of an object cannot', () => {
    const texts = [
      withBadValue({}, 'id', value('{__proto__}')),
      ...pollutedBodies({ id: 1 }).map((p) => p.text),
    ];
    expect(texts.filter((t) => /"(__proto__|constructor)":/.test(t))).toHaveLength(3);
    expect(pollutedBodies({}).map((p) => JSON.parse(p.text) as unknown)).toHaveLength(2);
  });
});

describe('identity numbers of the run', () => {
  it('should pass the check the forms apply', () => {
    const numbers = Array.from({ length: 50 }, identityNumber);
    expect(numbers.filter((n) => !isIdentityNumber(n))).toEqual([]);
  });
});
