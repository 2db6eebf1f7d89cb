import { describe, expect, it } from 'vitest';
import { evaluated, shapeOf } from '../src/checks/bursts.js';
import type { Answer } from '../src/http.js';

const answer = (code: number, msg: string, status = 200): Answer => {
  const json = { code, msg, data: null };
  const text = JSON.stringify(json);
  return { status, headers: {}, body: Buffer.from(text), text, json, ms: 1 };
};

describe('telling a judged safe password from one the lock refused', () => {
  it.each([
    [1, '验证成功', true],
    [0, '安全密码错误，还可尝试4次', true],
    [0, '安全密码不正确', true],
    [0, '安全密码错误次数过多，请15分钟后再试', false],
    [0, '系统繁忙，请稍后再试', false],
    [0, '安全密码为6位数字', false],
  ])('code %i "%s" → judged %s', (code, msg, judged) => {
    expect(evaluated(answer(code, msg))).toBe(judged);
  });

  it('should compare login answers without their changing figures', () => {
    expect(shapeOf(answer(0, '请3分钟后再试'))).toBe(shapeOf(answer(0, '请14分钟后再试')));
    expect(shapeOf(answer(0, '账号或密码错误'))).not.toBe(shapeOf(answer(0, '账号或密码错误', 429)));
  });
});
