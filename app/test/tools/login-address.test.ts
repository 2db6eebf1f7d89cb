import { describe, expect, it } from 'vitest';
import { loginAddress } from '@/tools/login-address';

describe('login address', () => {
  it.each([
    ['/pages/shop/cart', '/pages/common/login?redirect=%2Fpages%2Fshop%2Fcart'],
    [
      'pages/shop/goodsdetail?id=5&a=b',
      '/pages/common/login?redirect=%2Fpages%2Fshop%2Fgoodsdetail%3Fid%3D5%26a%3Db',
    ],
    // Coming back to a login or registration page would only ask for a login again.
    ['/pages/common/login?redirect=%2Fpages%2Fshop%2Fcart', '/pages/common/login'],
    ['/pages/common/reg?salt=A', '/pages/common/login'],
    ['', '/pages/common/login'],
  ])('should lead from %j to %s', (from, expected) => {
    expect(loginAddress(from)).toBe(expected);
  });
});
