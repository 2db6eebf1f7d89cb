import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { useTestApp } from './helpers.js';

const t = useTestApp();

const admin = (...argv: string[]) => runAdmin({ db: t.app.db }, argv);
const demo = () =>
  t.app.db.selectFrom('users').selectAll().where('account', '=', 'demo').executeTakeFirstOrThrow();

describe('admin command line', () => {
  it('should list its commands', async () => {
    const { ok, output } = await admin('help');
    expect(ok).toBe(true);
    expect(output).toContain('credit <account> <field> <amount> <memo>');
    expect(output).toContain('debit <account> <field> <amount> <memo>');
    expect((await admin()).output).toBe(output);
  });

  it('should credit and debit through the ledger', async () => {
    const before = (await demo()).fulijifen;
    expect(await admin('credit', 'demo', 'fulijifen', '12.50', '活动', '奖励')).toEqual({
      ok: true,
      output: `已为 demo 增加福利积分 12.50：${(before / 100).toFixed(2)} → ${((before + 1250) / 100).toFixed(2)}`,
    });
    expect((await admin('debit', 'demo', 'fulijifen', '2.50', '扣回')).ok).toBe(true);
    expect((await demo()).fulijifen).toBe(before + 1000);
    const rows = await t.app.db
      .selectFrom('ledger')
      .select(['memo', 'money', 'btype'])
      .where('field', '=', 'fulijifen')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    expect(rows).toEqual([
      { memo: '扣回', money: 250, btype: 2 },
      { memo: '活动 奖励', money: 1250, btype: 1 },
    ]);
  });

  it.each([
    [['debit', 'demo', 'money', '999999', '太多'], 'demo 的余额不足 999999.00，未扣减'],
    [['credit', 'demo', 'password_hash', '1', 'x'], '未知的余额字段 "password_hash"'],
    [['credit', 'demo', 'money', '1.005', 'x'], '金额 "1.005" 不正确'],
    [['credit', 'demo', 'money', '-5', 'x'], '金额 "-5" 不正确'],
    [['credit', 'nobody', 'money', '1', 'x'], '没有账号为 "nobody" 的会员'],
    [['credit', 'demo', 'money', '1'], '用法: credit <account> <field> <amount> <memo>'],
    [['frobnicate'], '未知的命令 "frobnicate"'],
  ])('should refuse %j with a clear message and change nothing', async (argv, message) => {
    const before = await demo();
    const { ok, output } = await admin(...argv);
    expect(ok).toBe(false);
    expect(output).toContain(message);
    expect(await demo()).toEqual(before);
  });
});
