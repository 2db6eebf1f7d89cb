import { describe, expect, it } from 'vitest';
import { returnAddress } from '@/nav/return-to';

describe('return address', () => {
  it.each([
    ['/pages/shop/goodsdetail?id=5', '/pages/shop/goodsdetail?id=5'],
    [undefined, '/pages/index/index'],
    ['', '/pages/index/index'],
    ['https://evil.example/pages/x', '/pages/index/index'],
    ['/pages/common/login', '/pages/index/index'],
  ])('should bring a member back from redirect %j to %s', (redirect, expected) => {
    expect(returnAddress(redirect)).toBe(expected);
  });
});
