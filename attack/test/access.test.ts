import { describe, expect, it } from 'vitest';
import { assignments, changedTables, kindsOf } from '../src/checks/access.js';

describe('the ids B sends', () => {
  it('should give each id field every id of a kind it may name, from one set of ids', () => {
    expect(assignments(['order_id', 'order_goods_id'], { order: 7, order_goods: 31, address: 2 })).toEqual([
      { order_id: 7, order_goods_id: 31 },
    ]);
    expect(assignments(['id'], { order: 7, order_goods: 31, address: 2 })).toEqual([
      { id: 7 },
      { id: 31 },
      { id: 2 },
    ]);
  });

  it('should leave a field the set has nothing for, and give nothing when no field is filled', () => {
    expect(assignments(['tuan_id', 'order_id'], { order: 7 })).toEqual([{ order_id: 7 }]);
    expect(assignments(['order_goods_id'], { address: 2 })).toEqual([]);
  });

  it("should pair every member of a list, so B names A's team member with A as its linkage member", () => {
    expect(assignments(['user_id', 'zd_user_id'], { member: [5, 6] })).toEqual([
      { user_id: 5, zd_user_id: 5 },
      { user_id: 5, zd_user_id: 6 },
      { user_id: 6, zd_user_id: 5 },
      { user_id: 6, zd_user_id: 6 },
    ]);
  });

  it('should name members only through the member fields', () => {
    expect(kindsOf('zd_user_id')).toEqual(['member']);
    expect(kindsOf('id')).not.toContain('member');
    expect(kindsOf('cart_ids')).toEqual(['cart']);
  });
});

describe("comparing A's rows", () => {
  it('should name the tables whose rows changed, appeared or went', () => {
    const before = { orders: [{ id: 1, status: 0 }], addresses: [{ id: 2 }], cart: [{ id: 3 }] };
    const after = { orders: [{ id: 1, status: 1 }], addresses: [{ id: 2 }], tokens: [{ user_id: 1 }] };
    expect(changedTables(before, after).sort()).toEqual(['cart', 'orders', 'tokens']);
  });
});
