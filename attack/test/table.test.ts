import { describe, expect, it } from 'vitest';
import { knownOf } from '../src/holdings.js';
import { ENTRIES, exampleBody, idFieldsOf, type Entry } from '../src/table.js';

const entry = (name: string): Entry => {
  const found = ENTRIES.find((e) => e.name === name);
  if (!found) throw new Error(`no entry ${name}`);
  return found;
};

const known = knownOf({ spare: { url: `/uploads/20260101/${'a'.repeat(32)}.png`, fullurl: '' } }, [
  { goods_id: 1, sku_id: 1, sku_num: 1 },
]);

describe('the endpoint table as the attack reads it', () => {
  // An endpoint whose example the schema refuses is probed only at its validation: the matrix and the fuzz
  // never reach its ownership checks and money rules. A new field name needs a hint in values.ts.
  it('should build an example every request schema accepts', () => {
    const refused = ENTRIES.filter((e) => !exampleBody(e, known).valid).map((e) => e.name);
    expect(refused).toEqual([]);
  });

  it.each([
    ['salesdetail', ['order_id', 'order_goods_id']],
    ['delCart', ['ids']],
    ['getGoodsByCartIds', ['cart_ids']],
    ['getpintuan', ['tuan_id', 'order_id']],
    ['zhidingliandongid', ['user_id', 'zd_user_id']],
    ['createOrder', ['address_id']],
    ['delorder', ['order_id']],
    ['getMoneyList', []],
  ])('should find the id fields of %s through reshaped bodies and refinements', (name, fields) => {
    expect(idFieldsOf(entry(name))).toEqual(fields);
  });

  it('should read requests that take any fields as having none named', () => {
    expect(entry('getOrderLot').fields).toBeNull();
    expect(exampleBody(entry('getOrderLot')).valid).toBe(true);
  });
});
