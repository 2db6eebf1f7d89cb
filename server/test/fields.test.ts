import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { intField, textField } from '@tavori/contract';

// An absent key must reach the builder, so that optional fields get their fallback and required ones
// get the Chinese message rather than the validator's own English text.
describe('request field builders', () => {
  const schema = z.object({
    remark: textField('备注', { required: false }),
    page: intField('页码', { min: 1, fallback: 1 }),
    account: textField('账号'),
  });

  it.each([
    [{ account: 'demo' }, { remark: '', page: 1, account: 'demo' }],
    [
      { account: 'demo', page: '3', remark: 12 },
      { remark: '12', page: 3, account: 'demo' },
    ],
  ])('should fill absent optional fields of %j', (body, parsed) => {
    expect(schema.parse(body)).toEqual(parsed);
  });

  it.each([
    [{}, '请输入账号'],
    [{ account: '' }, '请输入账号'],
    [{ account: 'demo', page: 0 }, '页码超出范围'],
    [{ account: 'demo', page: '1.5' }, '页码格式不正确'],
    [{ account: ['a'] }, '账号格式不正确'],
  ])('should refuse %j with "%s"', (body, message) => {
    const result = schema.safeParse(body);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.message)).toContain(message);
  });
});
