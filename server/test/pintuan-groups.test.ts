/*
 * Checks what happens to a group once it is opened: what members and visitors see, which groups
 * are offered for joining, and how a group that stays short is ended and its payments returned.
 * Groups are built through dopintuan, and the time is mostly passed in as a number, so a test
 * steps past an end time without waiting. Apart from the timer tests, all share one database, so a
 * sweep may also end groups left by earlier tests, and checks look for their own group id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type DB } from '../src/db/database.js';
import { BizError } from '../src/domain/errors.js';
import { GROUP_GONE_MSG } from '../src/domain/pintuan.js';
import {
  endDueGroups,
  endGroupNow,
  FREE_PLACE_PICTURE,
  getpintuan,
  getPintuanzhongList,
} from '../src/domain/pintuan-groups.js';
import { dopintuan } from '../src/domain/pintuan-join.js';
import { nowSeconds } from '../src/domain/time.js';
import groupTimer from '../src/plugins/group-timer.js';
import { expectBooksBalanced, useTestApp } from './helpers.js';
import {
  checkout,
  expectLedgerAddsUp,
  groupMember,
  HOUR,
  ledgerRows,
  newGroupGoods,
  openGroup,
  picture,
  snapshot,
  type GroupMember,
  groupRow,
  groupOrders,
} from './pintuan-fixtures.js';
import { balancesOf } from './wallet-fixtures.js';

const t = useTestApp();
const db = () => t.app.db;

/** A group of `size` opened now, with `members` paying 20 balance + 10 points each (the opener first). */
async function groupWith(size: number, count: number, now = nowSeconds(), database = db()) {
  // The price must equal the split below, 20 + 10 = 30.00, or the checkout would refuse. Size may
  // exceed count, which leaves the group short, or equal it, which fills it.
  const goods = await newGroupGoods(database, { price: '30.00', size, hours: 24 });
  const members: GroupMember[] = [];
  for (let i = 0; i < count; i++)
    members.push(await groupMember(database, { money: '50', xiaofeijifen: '50' }));
  // Taken after the funding and before the first payment, so expectLedgerAddsUp covers the
  // payments and refunds but not the funding.
  const before = await Promise.all(members.map((m) => snapshot(database, m.id)));
  const [opener, ...rest] = members;
  const split = { money: '20', xiaofeijifen: '10' };
  // The opener must go first: the others need the tuan_id this answers, and checkout's default
  // tuan_id of 0 opens a new group.
  const opened = await dopintuan(database, opener.id, checkout(opener, goods, split), now);
  for (const m of rest) {
    // Joins happen one at a time, 60 seconds after the opening, so a group filled here is decided
    // at now + 60 while its end stays counted from now.
    await dopintuan(database, m.id, checkout(m, goods, { ...split, tuan_id: opened.data.tuan_id }), now + 60);
  }
  return { goods, members, before, groupId: opened.data.tuan_id, orderId: opened.data.order_id, now };
}

describe('getpintuan', () => {
  it('should show the opener the group, their own order, the avatars and the places still free', async () => {
    const { members, groupId, orderId, now } = await groupWith(4, 2);
    await db()
      .updateTable('users')
      .set({ avatar: '/uploads/seed/avatar-tuan1.png' })
      .where('id', '=', members[0].id)
      .execute();
    const info = await getpintuan(
      db(),
      members[0].id,
      { tuan_id: groupId, order_id: orderId },
      now + 100,
      picture,
    );
    // Read 100 seconds into a 24-hour group: 86,400 - 100 = 86,300 seconds, given in milliseconds.
    // Two of four places are taken, so two are missing. The last three fields are null for this
    // open group.
    expect(info).toMatchObject({
      daojishi: (24 * HOUR - 100) * 1000,
      chazhi: 2,
      orderinfo: {
        status: 1,
        status_text: '拼团中',
        goods_price: '30.00',
        money: '20.00',
        xiaofeijifen: '10.00',
      },
      expressinfo: null,
      kouchu_fulijifen: null,
      zengjia_yue: null,
    });
    expect(info.orderlist).toEqual([
      { avatar: 'http://mall.test/uploads/seed/avatar-tuan1.png' },
      // A member without a picture shows the default avatar.
      { avatar: 'http://mall.test/uploads/seed/avatar-default.png' },
    ]);
    expect(info.orderlistno).toEqual([
      { avatar: picture(FREE_PLACE_PICTURE) },
      { avatar: picture(FREE_PLACE_PICTURE) },
    ]);
    expect(info.orderinfo?.addressinfo.mobile).toBe(members[0].mobile);
  });

  it("should never give a member who opens an invitation the inviter's order, address or phone", async () => {
    const { members, groupId, orderId, goods, now } = await groupWith(3, 1);
    const [inviter] = members;
    const inviterOrder = await db()
      .selectFrom('pintuan_orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const visitor = await groupMember(db(), { money: '50' });
    const secrets = [inviter.mobile, inviterOrder.realname, inviterOrder.address, inviterOrder.order_num];

    // The visitor asks with the inviter's order_id. Somebody else's order must come back as null,
    // while the number of missing places is still answered.
    const seen = await getpintuan(db(), visitor.id, { tuan_id: groupId, order_id: orderId }, now, picture);
    expect(seen.orderinfo).toBeNull();
    expect(seen.chazhi).toBe(2);
    const text = JSON.stringify(seen);
    for (const secret of secrets) expect(text).not.toContain(secret);

    // Once the visitor has joined, the same link shows the visitor's own place, still nothing of the inviter's.
    await dopintuan(db(), visitor.id, checkout(visitor, goods, { money: '30', tuan_id: groupId }), now);
    // The order_id still names the inviter's order, so the order shown has to be found by who is
    // asking and not by that id.
    const joined = await getpintuan(db(), visitor.id, { tuan_id: groupId, order_id: orderId }, now, picture);
    expect(joined.orderinfo?.addressinfo.mobile).toBe(visitor.mobile);
    for (const secret of secrets) expect(JSON.stringify(joined)).not.toContain(secret);
  });

  // Each row gives the seconds after opening and the milliseconds expected. One second before the
  // end leaves 1000, and an hour past it leaves 0 instead of -3,600,000.
  it.each([
    ['ended by the clock', 25 * HOUR, 0],
    ['exactly at its end', 24 * HOUR, 0],
    ['one second before its end', 24 * HOUR - 1, 1000],
  ])('should count down from the server clock and never below zero: %s', async (_name, later, left) => {
    const { members, groupId, now } = await groupWith(3, 1);
    expect(
      (await getpintuan(db(), members[0].id, { tuan_id: groupId, order_id: 0 }, now + later, picture))
        .daojishi,
    ).toBe(left);
  });

  it('should show a decided group with no time left; a full one with no free places', async () => {
    const { members, groupId, now } = await groupWith(2, 2);
    // Both places were taken by now + 60, so the countdown is 0 because the group is decided,
    // although its end time is almost a day away.
    const info = await getpintuan(db(), members[1].id, { tuan_id: groupId, order_id: 0 }, now + 60, picture);
    expect(info).toMatchObject({
      daojishi: 0,
      chazhi: 0,
      orderlistno: [],
      orderinfo: { status: 2, status_text: '待发货' },
    });
    expect(info.orderlist).toHaveLength(2);
  });

  it('should refuse an unknown group', async () => {
    const m = await groupMember(db());
    await expect(
      getpintuan(db(), m.id, { tuan_id: 999999, order_id: 0 }, nowSeconds(), picture),
    ).rejects.toThrow(GROUP_GONE_MSG);
  });
});

describe('getPintuanzhongList', () => {
  it('should list the open, unended, unfull groups of a product, soonest to end first', async () => {
    const now = nowSeconds();
    const goods = await newGroupGoods(db(), { price: '10.00', size: 2, hours: 5 });
    const open = await Promise.all([1, 2, 3].map(() => groupMember(db(), { money: '100' })));
    const late = await openGroup(db(), open[0], goods, '10', now);
    // Opened two hours earlier, so it ends in three hours and must be listed ahead of the one
    // opened first.
    const soon = await openGroup(db(), open[1], goods, '10', now - 2 * HOUR);
    const full = await openGroup(db(), open[2], goods, '10', now);
    const filler = await groupMember(db(), { money: '10' });
    await dopintuan(db(), filler.id, checkout(filler, goods, { money: '10', tuan_id: full.tuan_id }), now);
    // Opened six hours ago with five to run, so it ended an hour before now. Nothing in this test
    // sweeps it, so the list has to leave it out by its end time.
    await openGroup(db(), open[2], goods, '10', now - 6 * HOUR); // ended by the clock
    await openGroup(db(), open[2], await newGroupGoods(db(), { price: '10.00' }), '10', now); // another product

    const page = await getPintuanzhongList(db(), { page: 1, size: 10, goods_id: goods }, now, picture);
    expect(page).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    expect(page.data).toEqual([
      {
        id: soon.tuan_id,
        goods_image: picture('/uploads/seed/pintuan-tea.jpg'),
        goods_name: expect.any(String),
        order_count: 1,
        daojishi: 3 * HOUR * 1000,
      },
      {
        id: late.tuan_id,
        goods_image: picture('/uploads/seed/pintuan-tea.jpg'),
        goods_name: expect.any(String),
        order_count: 1,
        daojishi: 5 * HOUR * 1000,
      },
    ]);
    const second = await getPintuanzhongList(db(), { page: 2, size: 1, goods_id: goods }, now, picture);
    expect(second.data.map((g) => g.id)).toEqual([late.tuan_id]);
    // Without a product every product's open groups are listed.
    const all = await getPintuanzhongList(db(), { page: 1, size: 100, goods_id: 0 }, now, picture);
    // Groups left open by other tests may be listed too, so containing these two is enough.
    expect(all.data.map((g) => g.id)).toEqual(expect.arrayContaining([soon.tuan_id, late.tuan_id]));
    expect(all.data.map((g) => g.id)).not.toContain(full.tuan_id);
  });
});

describe('a group that ends short', () => {
  it('should fail at its end time and refund every member exactly what they paid, once', async () => {
    const { members, before, groupId, now } = await groupWith(4, 3);
    // One second before the end the sweep must pass over the group. It answers the ids it ended.
    expect(await endDueGroups(db(), now + 24 * HOUR - 1)).not.toContain(groupId);
    expect((await groupRow(db(), groupId)).status).toBe(1);

    // Two sweeps run at once on the same due group; only one may claim it, or the members would be
    // paid back twice.
    const [first, second] = await Promise.all([
      endDueGroups(db(), now + 24 * HOUR),
      endDueGroups(db(), now + 24 * HOUR),
    ]);
    expect([...first, ...second].filter((id) => id === groupId)).toHaveLength(1);
    expect(await groupRow(db(), groupId)).toMatchObject({ status: 3, finished_at: now + 24 * HOUR });
    expect((await groupOrders(db(), groupId)).map((o) => o.status)).toEqual([6, 6, 6]);
    for (const [i, m] of members.entries()) {
      const after = await balancesOf(db(), m.id);
      expect([after.money, after.xiaofeijifen]).toEqual([
        before[i].balances.money,
        before[i].balances.xiaofeijifen,
      ]);
      // The points returned are also counted in a summary field of their own: 10.00 points come to
      // 1000, a single refund's worth.
      expect(after.xiaofeijifen_pintuanfanhui - before[i].balances.xiaofeijifen_pintuanfanhui).toBe(1000);
      // btype 1 marks a credit, which expectLedgerAddsUp counts as positive. The field filter
      // keeps out the summary field checked above.
      const credits = (await ledgerRows(db(), m.id)).filter(
        (r) => r.btype === 1 && r.type === 'pintuan' && (r.field === 'money' || r.field === 'xiaofeijifen'),
      );
      expect(credits.map((r) => [r.field, r.money])).toEqual([
        ['money', 2000],
        ['xiaofeijifen', 1000],
      ]);
      await expectLedgerAddsUp(db(), m.id, before[i]);
    }
    // The detail of a failed order shows the balance given back.
    const info = await getpintuan(
      db(),
      members[0].id,
      { tuan_id: groupId, order_id: 0 },
      now + 25 * HOUR,
      picture,
    );
    expect(info).toMatchObject({ daojishi: 0, chazhi: 1, orderinfo: { status: 6, status_text: '拼团失败' } });
    expect(info.zengjia_yue?.memo).toContain('退回余额');
    expect(await endDueGroups(db(), now + 48 * HOUR)).not.toContain(groupId);
  });

  it('should refund once when the operator ends a group while the timer does', async () => {
    const { members, before, groupId, now } = await groupWith(3, 2);
    // Both see the group as due, an hour past its end. The results are settled rather than awaited
    // outright because the operator's call rejects when the timer gets there first.
    const results = await Promise.allSettled([
      endGroupNow(db(), groupId, now + 25 * HOUR),
      endDueGroups(db(), now + 25 * HOUR),
    ]);
    const byOperator = results[0].status === 'fulfilled';
    // The timer's sweep does not reject when it loses; it just leaves the id out, so being
    // fulfilled is not enough to count as the winner.
    const byTimer = results[1].status === 'fulfilled' && results[1].value.includes(groupId);
    expect([byOperator, byTimer].filter(Boolean)).toHaveLength(1);
    if (!byOperator)
      expect((results[0] as PromiseRejectedResult).reason.message).toBe(`拼团 ${groupId} 已结束，不能再结束`);
    for (const [i, m] of members.entries()) {
      expect((await balancesOf(db(), m.id)).money).toBe(before[i].balances.money);
      await expectLedgerAddsUp(db(), m.id, before[i]);
    }
  });

  it('should let the operator end an open group before its time; a decided or unknown one is refused', async () => {
    const { members, before, groupId, now } = await groupWith(3, 1);
    expect(await endGroupNow(db(), groupId, now + 10)).toBe(1);
    expect(await groupRow(db(), groupId)).toMatchObject({ status: 3, end_time: now + 10 });
    expect((await balancesOf(db(), members[0].id)).money).toBe(before[0].balances.money);
    // A group already ended, one that filled up, and an unknown id. The filled group is created
    // inside the list, so only a fragment of its message is compared.
    for (const [id, msg] of [
      [groupId, `拼团 ${groupId} 已结束，不能再结束`],
      [(await groupWith(2, 2)).groupId, '已结束，不能再结束'],
      [999999, '拼团 999999 不存在'],
    ] as const) {
      const error = await endGroupNow(db(), id, now + 20).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BizError);
      expect((error as BizError).message).toContain(msg);
    }
  });

  it('should leave a group that succeeded alone after its end time', async () => {
    const { groupId, now } = await groupWith(2, 2);
    expect(await endDueGroups(db(), now + 48 * HOUR)).not.toContain(groupId);
    expect((await groupOrders(db(), groupId)).map((o) => o.status)).toEqual([2, 2]);
  });
});

describe('the group timer', () => {
  // A database of its own, so that no other timer than the ones under test ever touches it.
  let dir: string;
  let own: DB;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavori-timer-'));
    own = openDatabase(path.join(dir, 'timer.sqlite'));
    // The schema must be there before the rows below, and the category before the products:
    // newGroupGoods writes category_id 1 unless told otherwise.
    await migrateToLatest(own);
    await own.insertInto('levels').values({ id: 0, name: '普通会员' }).execute();
    await own.insertInto('pintuan_categories').values({ id: 1, name: '拼团' }).execute();
  });
  afterAll(async () => {
    await own.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  async function timerServer(intervalMs: number) {
    const server = Fastify();
    // fp keeps the db decoration out of a plugin scope of its own; without it the timer plugin,
    // registered next to it, would not see the database.
    await server.register(fp(async (f) => void f.decorate('db', own), { name: 'db' }));
    await server.register(groupTimer, { intervalMs });
    await server.ready();
    return server;
  }
  const statusOf = async (id: number) =>
    (await own.selectFrom('pintuan_groups').select('status').where('id', '=', id).executeTakeFirstOrThrow())
      .status;

  it('should end due groups by itself, refund once with two timers on one database, and stop on close', async () => {
    // Opened two days ago: due by the real clock the timers read.
    const { members, before, groupId } = await groupWith(3, 2, nowSeconds() - 48 * HOUR, own);
    // Two servers share one database, and each timer is given an interval of 20 milliseconds.
    const servers = [await timerServer(20), await timerServer(20)];
    await expect.poll(() => statusOf(groupId), { timeout: 3000 }).toBe(3);
    // About five more intervals for each timer, so that a second refund would have had time to
    // show in the balances.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const [i, m] of members.entries()) {
      expect((await balancesOf(own, m.id)).money).toBe(before[i].balances.money);
      await expectLedgerAddsUp(own, m.id, before[i]);
    }
    await Promise.all(servers.map((s) => s.close()));

    // This group is already due when it is opened, after both servers closed. Ten intervals of 20
    // milliseconds pass and its status stays 1, so no timer is still running.
    const later = await groupWith(3, 1, nowSeconds() - 48 * HOUR, own);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await statusOf(later.groupId)).toBe(1);
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
