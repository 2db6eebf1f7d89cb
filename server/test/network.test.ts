/*
 * Exercises the member network: who belongs to an inviter's team, which teammates can be offered
 * as linkage member, and how one is appointed, listed and cleared. Small helpers insert members
 * straight into the users table with controlled registration times, and the tests then call the
 * domain functions directly. The later groups cover the request schemas and finally the same flow
 * over HTTP with a login token. The link is stored on the member it was made for, as liandong_id
 * and liandong_at, with 0 meaning none, and refusals are checked by comparing those columns before
 * and after.
 */
import { ENDPOINTS, MAX_CANDIDATE_PAGE_SIZE, type MemberRow, type Page } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { hashSecret } from '../src/domain/auth.js';
import {
  ALREADY_APPOINTED_MSG,
  APPOINTED_MSG,
  getzhidinglist,
  NOT_CANDIDATE_MSG,
  NOT_IN_TEAM_MSG,
  zhidingliandongid,
} from '../src/domain/linkage.js';
import { registerMember } from '../src/domain/register.js';
import { getMyliandong, getMyteam } from '../src/domain/team.js';
import { nowSeconds } from '../src/domain/time.js';
import { parseBody } from '../src/http/validate.js';
import { EXPIRED_MSG } from '../src/plugins/auth.js';
import { envelope, expectNoInternals, login, post, useTestApp } from './helpers.js';

const t = useTestApp();

/**
 * Stands in for the app's own picture address builder, so expected avatars can be written out in
 * full.
 */
const picture = (path: string) => `https://img.test${path}`;
const DEFAULT_AVATAR = picture('/uploads/seed/avatar-default.png');
const firstPage = { type: 1, page: 1, size: 10 };

/**
 * Numbers the inserted members across the whole run, so the third one gets account net3 and code
 * NET3 and no two collide.
 */
let counter = 0;
/** A member registered `minutesAgo` before now with the code of `inviterId` (none when null). */
async function member(inviterId: number | null, options: { minutesAgo?: number; avatar?: string } = {}) {
  const n = ++counter;
  // Registration time is what the team list sorts by, so a larger minutesAgo puts a member further
  // down.
  const at = nowSeconds() - (options.minutesAgo ?? 0) * 60;
  const row = await t.app.db
    .insertInto('users')
    .values({
      account: `net${n}`,
      password_hash: 'unused',
      salt: `NET${n}`,
      avatar: options.avatar ?? '',
      inviter_id: inviterId,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An inviter with `size` members, the first one registered last. */
async function team(size: number) {
  const leader = await member(null, { minutesAgo: 1000 });
  const members: number[] = [];
  // Member 0 registered 1 minute ago, member 1 two minutes ago, and so on. The array therefore
  // already has the newest-first order of the lists and can be compared with them directly, while
  // insertion ran the other way: sorting by insertion would fail.
  for (let i = 0; i < size; i++) members.push(await member(leader, { minutesAgo: i + 1 }));
  return { leader, members };
}

/**
 * Reads the column itself, so a check does not depend on the list functions under test.
 */
const linkageOf = async (id: number) =>
  (await t.app.db.selectFrom('users').select('liandong_id').where('id', '=', id).executeTakeFirstOrThrow())
    .liandong_id;

const ids = (rows: MemberRow[]) => rows.map((r) => r.id);

const accountOf = (account: string) =>
  t.app.db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirstOrThrow();

describe('team', () => {
  it("should list exactly the members registered with the member's code, newest first", async () => {
    const a = await team(0);
    const b = await team(2);
    const older = await member(a.leader, { minutesAgo: 30, avatar: '/uploads/seed/avatar-demo.png' });
    const newer = await member(a.leader, { minutesAgo: 10 });
    const closed = await member(a.leader, { minutesAgo: 20 });
    // Status 0 closes the account. It would stand between the 10 and 30 minute rows, yet the
    // expected total stays 3.
    await t.app.db.updateTable('users').set({ status: 0 }).where('id', '=', closed).execute();
    // The salt column doubles as the invitation code. Registering with its lowercase form must
    // still find this leader, so the lookup cannot depend on case.
    const { salt: leaderSalt } = await t.app.db
      .selectFrom('users')
      .select('salt')
      .where('id', '=', a.leader)
      .executeTakeFirstOrThrow();
    const registered = await registerMember(t.app.db, {
      username: 'netjoiner',
      password: 'secret12',
      salt: leaderSalt.toLowerCase(),
      mobile: '',
    });

    // The real registration happened just now and comes first, followed by the members of 10 and
    // 30 minutes ago. An empty avatar column is answered with the default picture.
    const answer = await getMyteam(t.app.db, a.leader, firstPage, picture);
    expect(answer).toEqual({
      total: 3,
      per_page: 10,
      current_page: 1,
      last_page: 1,
      data: [
        { id: registered.id, avatar: DEFAULT_AVATAR, liandong_id: 0 },
        { id: newer, avatar: DEFAULT_AVATAR, liandong_id: 0 },
        { id: older, avatar: picture('/uploads/seed/avatar-demo.png'), liandong_id: 0 },
      ],
    });
    expect(ids((await getMyteam(t.app.db, b.leader, firstPage, picture)).data)).toEqual(b.members);
    // A member who invited nobody gets an empty page, not an error.
    expect((await getMyteam(t.app.db, newer, firstPage, picture)).total).toBe(0);
  });

  it('should page the team by its total', async () => {
    const { leader, members } = await team(12);
    // Twelve members at ten per page leave two for page 2, the ones at index 10 and 11. Page 3
    // lies past the end and gives no rows instead of failing.
    const second = await getMyteam(t.app.db, leader, { type: 1, page: 2, size: 10 }, picture);
    expect(second).toMatchObject({ total: 12, per_page: 10, current_page: 2, last_page: 2 });
    expect(ids(second.data)).toEqual(members.slice(10));
    expect((await getMyteam(t.app.db, leader, { type: 1, page: 3, size: 10 }, picture)).data).toEqual([]);
  });

  it('should give the demo member a team with linkage members appointed, and a linkage list', async () => {
    // Relies on the seeded accounts demo and friend, not on members made by the helpers.
    const demo = await accountOf('demo');
    const friend = await accountOf('friend');
    const demoTeam = await getMyteam(t.app.db, demo.id, { type: 1, page: 1, size: 100 }, picture);
    expect(demoTeam.total).toBeGreaterThanOrEqual(12);
    expect(ids(demoTeam.data)).toContain(friend.id);
    expect(demoTeam.data.every((row) => row.avatar.startsWith('https://img.test/uploads/seed/avatar-'))).toBe(
      true,
    );
    // Rows 3 to 10 of the default page must show both states, with and without an appointment, so
    // the sample data has to keep that mix there.
    const onFirstPage = demoTeam.data.slice(2, 10);
    expect(onFirstPage.some((row) => row.liandong_id !== 0)).toBe(true);
    expect(onFirstPage.some((row) => row.liandong_id === 0)).toBe(true);
    // Only the team's own members were appointed.
    for (const row of demoTeam.data.filter((r) => r.liandong_id !== 0)) {
      expect(ids(demoTeam.data)).toContain(row.liandong_id);
    }
    expect((await getMyliandong(t.app.db, demo.id, firstPage, picture)).total).toBeGreaterThan(0);
  });
});

describe('linkage candidates', () => {
  it("should offer the rest of the asker's team, by id when a keyword is given", async () => {
    const { leader, members } = await team(4);
    // The target is the member to be given a linkage member; the other three are the possible
    // choices.
    const [target, c1, c2, c3] = members;
    const other = await team(1);
    // The total and order come from the same function for every keyword, which is why one closure
    // serves the full list and the searches.
    const list = (keyword: string) =>
      getzhidinglist(t.app.db, leader, { user_id: target, keyword, page: 1, size: 1000 }, picture);

    const all = await list('');
    expect(ids(all.data)).toEqual([c1, c2, c3]);
    // The caller asked for 1000 rows, and the page must state the contract's limit as its size.
    expect(all.per_page).toBe(MAX_CANDIDATE_PAGE_SIZE);
    expect(all.data[0]).toEqual({ id: c1, avatar: DEFAULT_AVATAR });

    // A keyword is trimmed and then compared as a whole id. The target, the asker and a stranger
    // are real ids but not candidates, so they find nobody. Text that is no id, including an id
    // followed by a percent sign, gives an empty page, not a partial match or an error.
    const cases: [keyword: string, found: number[]][] = [
      [String(c2), [c2]],
      [` ${c3} `, [c3]],
      [String(target), []],
      [String(leader), []],
      [String(other.members[0]), []],
      ['abc', []],
      [`${c1} OR 1=1`, []],
      [`${c1}%`, []],
      ['%', []],
      ['-1', []],
    ];
    for (const [keyword, found] of cases) {
      const answer = await list(keyword);
      // The keyword sits on both sides so that a failing comparison shows which case broke.
      expect({ keyword, found: ids(answer.data), total: answer.total }).toEqual({
        keyword,
        found,
        total: found.length,
      });
    }
  });

  // The ids come from functions because the table is built while tests are being collected, before
  // any member has been inserted.
  it.each([
    ['a member of another team', async () => (await team(1)).members[0]],
    ['the asker himself', async (leader: number) => leader],
    ['an unknown member', async () => 999999],
  ])('should refuse the candidates for %s', async (_name, whom) => {
    const { leader } = await team(2);
    // A stranger, the asker and an id that does not exist get the same message, so the answer does
    // not tell them apart.
    await expect(
      getzhidinglist(
        t.app.db,
        leader,
        { user_id: await whom(leader), keyword: '', page: 1, size: 10 },
        picture,
      ),
    ).rejects.toMatchObject({ name: 'BizError', message: NOT_IN_TEAM_MSG });
  });
});

describe('appointing a linkage member', () => {
  it("should appoint once, show it in the team and in the linkage member's list", async () => {
    const { leader, members } = await team(3);
    const [target, chosen, other] = members;
    // Five seconds in the past, so the stored liandong_at can match only if the passed time is
    // used and not the current clock.
    const now = nowSeconds() - 5;
    expect(await zhidingliandongid(t.app.db, leader, { user_id: target, zd_user_id: chosen }, now)).toEqual({
      data: null,
      msg: APPOINTED_MSG,
    });
    expect(
      await t.app.db
        .selectFrom('users')
        .select(['liandong_id', 'liandong_at'])
        .where('id', '=', target)
        .executeTakeFirstOrThrow(),
    ).toEqual({ liandong_id: chosen, liandong_at: now });
    const row = (await getMyteam(t.app.db, leader, firstPage, picture)).data.find((r) => r.id === target);
    expect(row?.liandong_id).toBe(chosen);
    // The link reads in both directions: the target's row holds the chosen id, and the chosen
    // member's own list shows the target.
    expect(ids((await getMyliandong(t.app.db, chosen, firstPage, picture)).data)).toEqual([target]);
    expect((await getMyliandong(t.app.db, other, firstPage, picture)).total).toBe(0);

    // A second choice is refused even though that candidate is valid, and the first one must
    // remain in place.
    await expect(
      zhidingliandongid(t.app.db, leader, { user_id: target, zd_user_id: other }),
    ).rejects.toMatchObject({ message: ALREADY_APPOINTED_MSG });
    expect(await linkageOf(target)).toBe(chosen);
  });

  it('should list in the linkage list every member one was appointed for, the latest first', async () => {
    // The linker is appointed for two members and also has a linkage member of its own. That third
    // link points the other way, so it must not show up in the linker's list.
    const { leader, members } = await team(4);
    const [linker, first, second, untouched] = members;
    const now = nowSeconds();
    await zhidingliandongid(t.app.db, leader, { user_id: first, zd_user_id: linker }, now - 60);
    await zhidingliandongid(t.app.db, leader, { user_id: second, zd_user_id: linker }, now - 30);
    await zhidingliandongid(t.app.db, leader, { user_id: linker, zd_user_id: untouched }, now);
    // Order follows the time of appointment: 30 seconds ago comes before 60. By registration the
    // first would lead, at 2 minutes against 3, so sorting by the wrong column is caught.
    expect(await getMyliandong(t.app.db, linker, firstPage, picture)).toEqual({
      total: 2,
      per_page: 10,
      current_page: 1,
      last_page: 1,
      data: [
        { id: second, avatar: DEFAULT_AVATAR },
        { id: first, avatar: DEFAULT_AVATAR },
      ],
    });
  });

  // The leader asks, the target receives the link and the candidate is the one it would point to.
  type Setup = { leader: number; target: number; candidate: number };
  // Each case returns only the parts it replaces in an otherwise valid setup. With a foreign asker
  // both target and candidate are outside his team, and the expected message shows that the target
  // is checked first.
  it.each<[string, (s: Setup) => Promise<Partial<Setup>>, string]>([
    ['a member of another team', async () => ({ target: (await team(2)).members[0] }), NOT_IN_TEAM_MSG],
    ['the asker himself', async (s) => ({ target: s.leader }), NOT_IN_TEAM_MSG],
    ['an unknown member', async () => ({ target: 999999 }), NOT_IN_TEAM_MSG],
    [
      'a team member of another inviter, asked by him',
      async (s) => ({ leader: (await team(1)).leader, candidate: s.candidate }),
      NOT_IN_TEAM_MSG,
    ],
    [
      'a candidate of another team',
      async () => ({ candidate: (await team(1)).members[0] }),
      NOT_CANDIDATE_MSG,
    ],
    ['the member himself as candidate', async (s) => ({ candidate: s.target }), NOT_CANDIDATE_MSG],
    ['the asker as candidate', async (s) => ({ candidate: s.leader }), NOT_CANDIDATE_MSG],
    ['an unknown candidate', async () => ({ candidate: 999999 }), NOT_CANDIDATE_MSG],
    [
      'a closed candidate',
      async (s) => {
        // This case alters the row instead of the ids, so it has nothing to replace.
        await t.app.db.updateTable('users').set({ status: 0 }).where('id', '=', s.candidate).execute();
        return {};
      },
      NOT_CANDIDATE_MSG,
    ],
  ])('should refuse %s and change nothing', async (_name, change, message) => {
    const { leader, members } = await team(3);
    const base = { leader, target: members[0], candidate: members[1] };
    const s = { ...base, ...(await change(base)) };
    // The snapshot must follow the change step: several cases insert another team there, and those
    // new rows would otherwise look like an effect of the refused call.
    const before = await t.app.db.selectFrom('users').select(['id', 'liandong_id', 'liandong_at']).execute();
    await expect(
      zhidingliandongid(t.app.db, s.leader, { user_id: s.target, zd_user_id: s.candidate }),
    ).rejects.toMatchObject({ name: 'BizError', message });
    expect(await t.app.db.selectFrom('users').select(['id', 'liandong_id', 'liandong_at']).execute()).toEqual(
      before,
    );
  });

  it('should let exactly one of several appointments made at the same moment win', async () => {
    // Six members give one target and five rival candidates, each of them acceptable on its own.
    const { leader, members } = await team(6);
    const [target, ...candidates] = members;
    // The calls start without waiting for each other, so a separate read and write of the link
    // could let two succeed. allSettled is needed because four are expected to reject, and
    // Promise.all would stop at the first.
    const outcomes = await Promise.allSettled(
      candidates.map((zd_user_id) => zhidingliandongid(t.app.db, leader, { user_id: target, zd_user_id })),
    );
    // allSettled keeps the input order, so the position of a fulfilled outcome identifies its
    // candidate.
    const won = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [candidates[i]] : []));
    expect(won).toHaveLength(1);
    for (const o of outcomes.filter((o) => o.status === 'rejected')) {
      expect(o.reason).toMatchObject({ message: ALREADY_APPOINTED_MSG });
    }
    expect(await linkageOf(target)).toBe(won[0]);
    // Looks for links to any of the rivals, which also rules out a losing call having written to
    // some other row.
    const linked = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('liandong_id', 'in', candidates)
      .execute();
    expect(linked).toEqual([{ id: target }]);
  });

  it('should let the operator clear an appointment so a new one can be made', async () => {
    const { leader, members } = await team(3);
    const [target, first, second] = members;
    const { account } = await t.app.db
      .selectFrom('users')
      .select('account')
      .where('id', '=', target)
      .executeTakeFirstOrThrow();
    // Fills the slot first; without the unlink below, the last appointment would be refused as
    // already made.
    await zhidingliandongid(t.app.db, leader, { user_id: target, zd_user_id: first });
    // The command reports through ok and output instead of throwing, and its text names the former
    // linkage member, an id that is gone from the row afterwards.
    expect(await runAdmin({ db: t.app.db }, ['unlink', account])).toEqual({
      ok: true,
      output: `已取消 ${account} 的联动人（原为会员 ${first}）`,
    });
    expect(await linkageOf(target)).toBe(0);
    // Repeating the command finds 0 in the column and reports failure, so it is not silently
    // accepted twice.
    expect(await runAdmin({ db: t.app.db }, ['unlink', account])).toEqual({
      ok: false,
      output: '该会员尚未指定联动人',
    });
    expect((await runAdmin({ db: t.app.db }, ['unlink', 'nobody'])).output).toBe(
      '没有账号为 "nobody" 的会员',
    );
    await zhidingliandongid(t.app.db, leader, { user_id: target, zd_user_id: second });
    expect(await linkageOf(target)).toBe(second);
  });
});

describe('network request fields', () => {
  // The title uses the case index because a schema has no readable print. An empty body lacks both
  // ids but reports user_id first. A fraction or an array is a format error, whereas -6 is well
  // formed and fails on range.
  it.each([
    [ENDPOINTS.zhidingliandongid.request, {}, '请选择要指定联动人的会员'],
    [ENDPOINTS.zhidingliandongid.request, { user_id: 5 }, '请选择联动人'],
    [ENDPOINTS.zhidingliandongid.request, { user_id: 'abc', zd_user_id: 6 }, '会员ID格式不正确'],
    [ENDPOINTS.zhidingliandongid.request, { user_id: 5, zd_user_id: -6 }, '会员ID超出范围'],
    [ENDPOINTS.zhidingliandongid.request, { user_id: 5, zd_user_id: 6.5 }, '会员ID格式不正确'],
    [ENDPOINTS.zhidingliandongid.request, { user_id: [5], zd_user_id: 6 }, '会员ID格式不正确'],
    [ENDPOINTS.getzhidinglist.request, { user_id: 5, keyword: '1'.repeat(21) }, '用户ID不能超过20个字符'],
    [ENDPOINTS.getzhidinglist.request, { user_id: 5, keyword: { id: 1 } }, '用户ID格式不正确'],
    [ENDPOINTS.getzhidinglist.request, { user_id: 5, size: 0 }, '每页条数超出范围'],
    [ENDPOINTS.getMyteam.request, { type: 2 }, '列表类型超出范围'],
    [ENDPOINTS.getMyteam.request, { page: 0 }, '页码超出范围'],
  ] as const)('should refuse %# with a clear message', (schema, body, message) => {
    expect(() => parseBody(schema, body)).toThrow(message);
  });

  it('should take the fields as the screens send them, texts included', () => {
    // Digits sent as text become numbers and the keyword loses its spaces. A size of 1000 passes
    // here; the page size limit shows in the candidate list's answer.
    expect(
      parseBody(ENDPOINTS.getzhidinglist.request, { user_id: '5', page: '1', size: '1000', keyword: ' 12 ' }),
    ).toEqual({
      user_id: 5,
      page: 1,
      size: 1000,
      keyword: '12',
    });
    // An empty body is valid and falls back to the first page of ten.
    expect(parseBody(ENDPOINTS.getMyteam.request, {})).toEqual({ type: 1, page: 1, size: 10 });
  });
});

describe('network endpoints', () => {
  // Written out in full, so a renamed route fails here even if the contract changes along with it.
  const PATHS = {
    getMyteam: '/api/user/getMyteam',
    getMyliandong: '/api/user/getMyliandong',
    getzhidinglist: '/api/user/getzhidinglist',
    zhidingliandongid: '/api/user/zhidingliandongid',
  };

  it.each(Object.values(PATHS))('should ask for a login on %s', async (url) => {
    // One body carries the fields of all four endpoints, which leaves the login as the reason for
    // refusal.
    const body = { type: 1, page: 1, size: 10, user_id: 1, zd_user_id: 2, keyword: '' };
    expect(envelope(await post(t.app, url, body))).toEqual({ code: 0, msg: 'token不能为空', data: null });
    // A missing token is answered with code 0, an unknown one with 401 both as HTTP status and in
    // the envelope, so a client can tell them apart.
    const stale = await post(t.app, url, body, { token: 'no-such-token' });
    expect(stale.statusCode).toBe(401);
    expect(envelope(stale)).toEqual({ code: 401, msg: EXPIRED_MSG, data: null });
  });

  /** A fresh inviter with a team of `size`, logged in through the API. */
  async function loggedInTeam(size: number) {
    const { leader, members } = await team(size);
    const { account } = await t.app.db
      .selectFrom('users')
      .select('account')
      .where('id', '=', leader)
      .executeTakeFirstOrThrow();
    // The helper's members carry no password; this one logs in.
    await t.app.db
      .updateTable('users')
      .set({ password_hash: await hashSecret('123456') })
      .where('id', '=', leader)
      .execute();
    // login gets no password here, so the hash stored above has to match the one the helper sends
    // by default.
    return { leader, members, token: await login(t.app, account) };
  }

  it("should list the team, offer candidates and appoint one as the member's own", async () => {
    const { members, token } = await loggedInTeam(3);
    const [target, chosen, other] = members;
    // The type argument only describes the expected data to the compiler; nothing checks it at run
    // time.
    const send = async <T>(url: string, body: Record<string, unknown>) =>
      envelope<T>(await post(t.app, url, body, { token }));

    const teamAnswer = await send<Page<MemberRow>>(PATHS.getMyteam, { type: 1, page: 1, size: 10 });
    expect(teamAnswer).toMatchObject({ code: 1, data: { total: 3, current_page: 1 } });
    // The host is left open because the running app builds the address here, not the picture
    // helper.
    expect(teamAnswer.data.data[0]).toEqual({
      id: target,
      avatar: expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/seed\/avatar-default\.png$/),
      liandong_id: 0,
    });

    const candidates = await send<Page<MemberRow>>(PATHS.getzhidinglist, {
      user_id: target,
      page: 1,
      size: 1000,
      keyword: '',
    });
    expect(ids(candidates.data.data)).toEqual([chosen, other]);

    expect(await send(PATHS.zhidingliandongid, { user_id: target, zd_user_id: chosen })).toEqual({
      code: 1,
      msg: APPOINTED_MSG,
      data: null,
    });
    // Fetches the team again, so the new link is seen through the API and not just in the reply to
    // the appointment.
    const after = await send<Page<MemberRow>>(PATHS.getMyteam, { type: 1, page: 1, size: 10 });
    expect(after.data.data.find((row) => row.id === target)?.liandong_id).toBe(chosen);
  });

  it('should refuse through the API an appointment outside the team and change nothing', async () => {
    const mine = await loggedInTeam(2);
    const theirs = await team(2);
    const demoToken = await login(t.app);
    // Identity comes from the token alone: the fourth case sends a valid pair from one team, but
    // with the login of a member who is not its inviter. The last three fail on the fields.
    const cases: [token: string, body: Record<string, unknown>, msg: string][] = [
      [mine.token, { user_id: theirs.members[0], zd_user_id: theirs.members[1] }, NOT_IN_TEAM_MSG],
      [mine.token, { user_id: mine.members[0], zd_user_id: theirs.members[0] }, NOT_CANDIDATE_MSG],
      [mine.token, { user_id: mine.leader, zd_user_id: mine.members[0] }, NOT_IN_TEAM_MSG],
      [demoToken, { user_id: mine.members[0], zd_user_id: mine.members[1] }, NOT_IN_TEAM_MSG],
      [mine.token, { user_id: mine.members[0], zd_user_id: 'abc' }, '会员ID格式不正确'],
      [mine.token, { user_id: mine.members[0], zd_user_id: -1 }, '会员ID超出范围'],
      [mine.token, { user_id: mine.members[0] }, '请选择联动人'],
    ];
    // One snapshot covers the whole loop and is compared after the final request, so a write by
    // any case would show.
    const before = await t.app.db.selectFrom('users').select(['id', 'liandong_id', 'liandong_at']).execute();
    for (const [token, body, msg] of cases) {
      const response = await post(t.app, PATHS.zhidingliandongid, body, { token });
      expectNoInternals(response);
      expect({ body, answer: envelope(response) }).toEqual({ body, answer: { code: 0, msg, data: null } });
    }
    // Reading follows the same rule as appointing: candidates for a member of another team are
    // refused, not returned as an empty page.
    const candidates = await post(
      t.app,
      PATHS.getzhidinglist,
      { user_id: theirs.members[0], page: 1, size: 1000, keyword: '' },
      { token: mine.token },
    );
    expect(envelope(candidates)).toEqual({ code: 0, msg: NOT_IN_TEAM_MSG, data: null });
    expect(await t.app.db.selectFrom('users').select(['id', 'liandong_id', 'liandong_at']).execute()).toEqual(
      before,
    );
  });

  it('should refuse a form-encoded appointment, which only a foreign page would send', async () => {
    const { members, token } = await loggedInTeam(2);
    // The token is valid and both ids are acceptable, so the content type is the only reason left
    // for the 415. Sent as JSON, the same pair would be appointed, which is why the column is
    // checked at the end.
    const response = await t.app.inject({
      method: 'POST',
      url: PATHS.zhidingliandongid,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `user_id=${members[0]}&zd_user_id=${members[1]}`,
    });
    expect(response.statusCode).toBe(415);
    expect(envelope(response)).toMatchObject({ code: 0, msg: '不支持的请求格式' });
    expect(await linkageOf(members[0])).toBe(0);
  });
});
