// The demo member's network (an upline, a team with appointed linkage members) and the tutorials.
import type { Transaction } from 'kysely';
import { hashSecret } from '../domain/auth.js';
import { seedHashing } from '../domain/hash-queue.js';
import { zhidingliandongid } from '../domain/linkage.js';
import { COURSES, courseContent } from './seed-courses.js';
import { FRIEND_MEMBER, pic } from './seed-data.js';
import type { Database } from './schema.js';

const DAY = 86400;
const AVATARS = [pic('avatar-default.png'), pic('avatar-demo.png')];

interface NetworkMember {
  account: string;
  nickname: string;
  salt: string;
  /** Days before the seeding the member registered. */
  days_ago: number;
}

/** The member whose code the demo member registered with. */
const UPLINE: NetworkMember = { account: 'upline', nickname: '陶大福', salt: 'TVUP88', days_ago: 120 };

/** More members of the upline's team beside the demo member. */
const UPLINE_TEAM: NetworkMember[] = [
  { account: 'peer_a', nickname: '陶小安', salt: 'TVPA22', days_ago: 80 },
  { account: 'peer_b', nickname: '陶小宝', salt: 'TVPB33', days_ago: 70 },
  { account: 'peer_c', nickname: '陶小晨', salt: 'TVPC44', days_ago: 60 },
];

const TEAM_NAMES = [
  '林晓',
  '王芳',
  '张伟',
  '刘洋',
  '陈静',
  '杨帆',
  '赵敏',
  '黄磊',
  '周婷',
  '吴昊',
  '徐丽',
  '孙强',
  '马琳',
];

/** Registered with the demo member's code, one a day; with the friend member the team has 14. */
const DEMO_TEAM: NetworkMember[] = TEAM_NAMES.map((nickname, i) => ({
  account: `team${String(i + 1).padStart(2, '0')}`,
  nickname,
  salt: `TVTM${'ABCDEFGHJKLMN'[i]}${(i % 8) + 2}`,
  days_ago: i + 1,
}));

/**
 * Appointments the demo member made, by account: [team member, linkage member]. The newest two rows
 * of the team list never offer one, so these are all further down, leaving both "指定" and "已被指定".
 */
const DEMO_APPOINTMENTS: [string, string][] = [
  ['team03', FRIEND_MEMBER.account],
  ['team05', 'team01'],
  ['team06', 'team02'],
  ['team09', FRIEND_MEMBER.account],
  ['team12', 'team07'],
];

/** The upline appointed the demo member for these, so the demo member's linkage list has rows. */
const UPLINE_APPOINTMENTS: [string, string][] = [
  ['peer_a', 'demo'],
  ['peer_c', 'demo'],
];

export async function seedNetwork(trx: Transaction<Database>, demoId: number, now: number): Promise<void> {
  const members = [UPLINE, ...UPLINE_TEAM, ...DEMO_TEAM];
  // Hashed side by side: scrypt is slow on purpose, one after another would slow every fresh start.
  const hashes = await Promise.all(members.map(() => hashSecret('123456', seedHashing)));
  const ids = new Map<string, number>([['demo', demoId]]);
  const friend = await trx
    .selectFrom('users')
    .select('id')
    .where('account', '=', FRIEND_MEMBER.account)
    .executeTakeFirstOrThrow();
  ids.set(FRIEND_MEMBER.account, friend.id);

  const insert = async (m: NetworkMember, i: number, inviterId: number | null) => {
    const row = await trx
      .insertInto('users')
      .values({
        account: m.account,
        password_hash: hashes[i],
        nickname: m.nickname,
        avatar: AVATARS[i % AVATARS.length],
        salt: m.salt,
        inviter_id: inviterId,
        created_at: now - m.days_ago * DAY,
        updated_at: now - m.days_ago * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(m.account, row.id);
    return row.id;
  };

  const uplineId = await insert(UPLINE, 0, null);
  await trx.updateTable('users').set({ inviter_id: uplineId }).where('id', '=', demoId).execute();
  for (const [i, m] of UPLINE_TEAM.entries()) await insert(m, 1 + i, uplineId);
  for (const [i, m] of DEMO_TEAM.entries()) await insert(m, 1 + UPLINE_TEAM.length + i, demoId);

  // Appointments go through the same rule as the app's, so the seed cannot hold one the app would refuse.
  const appoint = async (inviterId: number, pairs: [string, string][]) => {
    for (const [i, [member, linkage]] of pairs.entries()) {
      await zhidingliandongid(
        trx,
        inviterId,
        { user_id: ids.get(member)!, zd_user_id: ids.get(linkage)! },
        now - (pairs.length - i) * 3600,
      );
    }
  };
  await appoint(demoId, DEMO_APPOINTMENTS);
  await appoint(uplineId, UPLINE_APPOINTMENTS);

  await trx
    .insertInto('courses')
    .values(
      COURSES.map((course, i) => ({
        title: course.title,
        douyin_zhanghao: course.douyin_zhanghao,
        content: courseContent(course),
        created_at: now - (COURSES.length - i) * DAY - 10 * 3600,
      })),
    )
    .execute();
}
