import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import tools from '@/tools';
import { useMember, type MemberOptions } from '@/composables/use-member';
import { ok, refused, useBackend, type Reply } from '../helpers/backend';

const backend = useBackend();
const RECORD = { id: 7, nickname: '小绿', is_shiming: 2 };
const second = (data: unknown): Reply => ({ body: { code: 10001, msg: '提示', data } });

let go: MockInstance<typeof tools.go>;

beforeEach(() => {
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

describe('useMember', () => {
  it.each<[string, MemberOptions, Reply, boolean, string[]]>([
    ['code 1 is taken', {}, ok({ userinfo: RECORD }), true, []],
    ['code 10001 is not taken', {}, second({ userinfo: RECORD }), false, []],
    ['code 10001 is taken from any success', { anySuccess: true }, second({ userinfo: RECORD }), true, []],
    [
      'code 10001 opens the login page on a login check',
      { loginCheck: true },
      second({}),
      false,
      ['/pages/common/login'],
    ],
    ['code 1 without a record is not taken', { loginCheck: true }, ok({}), false, []],
    ['a refusal only shows its toast', { loginCheck: true }, refused('token不能为空'), false, []],
    ['HTTP 500 only shows its toast', { loginCheck: true }, { status: 500, body: {} }, false, []],
  ])('should handle %s', async (_case, options, answer, taken, opened) => {
    backend.answer('api/user/userinfo', answer);
    const { member, load } = useMember(options);

    await expect(load()).resolves.toBe(taken);

    expect(member.value).toEqual(taken ? RECORD : {});
    expect(go.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(backend.calls('api/user/userinfo')).toEqual([{}]);
  });

  it('should keep the last record when a later load is not taken', async () => {
    backend.answer('api/user/userinfo', ok({ userinfo: RECORD }), refused('系统繁忙'));
    const { member, load } = useMember();

    await load();
    await expect(load()).resolves.toBe(false);

    expect(member.value).toEqual(RECORD);
  });
});
