import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundedQueue, BUSY_MSG, hashQueue } from '../src/domain/hash-queue.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, makeApp, type TestApp } from './helpers.js';
let t: TestApp;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'tavori-h5-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>h5</title>');
  t = await makeApp({ appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

const WRONG = '账号或密码错误';
const lockedFor = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

let registered = 0;
/** A member of this test with the password "right123"; its account name is returned. */
async function member(): Promise<string> {
  const username = `thr${++registered}${Date.now() % 100000}`;
  const answer = envelope(
    await t.app.inject({
      method: 'POST',
      url: '/api/user/newregister',
      payload: { username, password: 'right123', salt: '' },
      remoteAddress: '10.9.9.9',
    }),
  );
  expect(answer.code).toBe(1);
  return username;
}

let addresses = 0;
/** A client address no other test uses. */
const freshAddress = () => `10.1.${Math.floor(++addresses / 250)}.${addresses % 250}`;

async function login(account: string, password: string, remoteAddress = '10.0.0.1') {
  return envelope(
    await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { account, password },
      remoteAddress,
    }),
  );
}

/** Lets every pause of the account's and the addresses' tries run out at once. */
const passTime = () =>
  t.app.db
    .updateTable('login_throttle')
    .set({ locked_until: nowSeconds() - 1 })
    .execute();

describe('wrong passwords sent at once', () => {
  it('should check at most the free tries and refuse the right password right after', async () => {
    const account = await member();
    const address = freshAddress();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(account, `wrong${i}`, address)),
    );
    expect(answers.filter((a) => a.msg === WRONG).length).toBe(5);
    expect(answers.filter((a) => a.msg === lockedFor(1)).length).toBe(195);
    expect(await login(account, 'right123', address)).toEqual({ code: 0, msg: lockedFor(1), data: null });
    // From another address too: the account itself is paused.
    expect((await login(account, 'right123', freshAddress())).msg).toBe(lockedFor(1));
  });
});

describe('tries one after another', () => {
  it('should pause an account after five wrong passwords, longer with every further one', async () => {
    const account = await member();
    const address = freshAddress();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) seen.push((await login(account, 'nope', address)).msg);
    await passTime();
    for (let i = 0; i < 2; i++) seen.push((await login(account, 'nope', address)).msg);
    await passTime();
    for (let i = 0; i < 2; i++) seen.push((await login(account, 'nope', address)).msg);
    expect(seen).toEqual([...Array(5).fill(WRONG), lockedFor(1), WRONG, lockedFor(2), WRONG, lockedFor(3)]);
  });

  it('should never pause longer than fifteen minutes', async () => {
    const account = await member();
    await login(account, 'nope', freshAddress());
    // As if it had failed forty times already, each after its pause.
    await t.app.db
      .updateTable('login_throttle')
      .set({ fails: 40, locked_until: 0 })
      .where('key', '=', `account:${account}`)
      .execute();
    await login(account, 'nope', freshAddress());
    expect((await login(account, 'nope', freshAddress())).msg).toBe(lockedFor(15));
  });

  it('should start the account afresh after the right password', async () => {
    const account = await member();
    const address = freshAddress();
    for (let i = 0; i < 5; i++) await login(account, 'nope', address);
    await passTime();
    expect((await login(account, 'right123', address)).code).toBe(1);
    const again: string[] = [];
    for (let i = 0; i < 5; i++) again.push((await login(account, 'nope', address)).msg);
    expect(again).toEqual(Array(5).fill(WRONG));
  });

  it('should answer an unknown account exactly as a known one, pause included', async () => {
    const known = await member();
    const answersFor = async (account: string) => {
      const address = freshAddress();
      const answers = [];
      for (let i = 0; i < 7; i++) answers.push(await login(account, 'nope', address));
      return answers;
    };
    const [a, b] = [await answersFor(known), await answersFor(`${known}x`)];
    expect(b).toEqual(a);
    expect(a[6]).toEqual({ code: 0, msg: lockedFor(1), data: null });
  });

  it('should count the account whatever the case it is typed in', async () => {
    const account = await member();
    const address = freshAddress();
    for (const typed of [account, account.toUpperCase(), account, account.toUpperCase(), account]) {
      await login(typed, 'nope', address);
    }
    expect((await login(account, 'right123', address)).msg).toBe(lockedFor(1));
  });
});

describe('one client address', () => {
  it('should be paused after twenty wrong logins across accounts, while others still log in', async () => {
    const address = freshAddress();
    for (let i = 0; i < 20; i++) expect((await login(`ghost${i}x`, 'nope', address)).msg).toBe(WRONG);
    const account = await member();
    expect((await login(account, 'right123', address)).msg).toBe(lockedFor(1));
    expect((await login(account, 'right123', freshAddress())).code).toBe(1);
  });

  it('should not count right logins against the address', async () => {
    const account = await member();
    const address = freshAddress();
    for (let i = 0; i < 21; i++) expect((await login(account, 'right123', address)).code).toBe(1);
  });

  it('should not get round the account pause by changing address', async () => {
    const account = await member();
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await login(account, 'nope', freshAddress())).msg);
    expect(answers).toEqual([...Array(5).fill(WRONG), lockedFor(1), lockedFor(1), lockedFor(1)]);
  });
});

describe('the hashing queue', () => {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  it('should run at most its limit at once, in order, and refuse at once beyond its cap', async () => {
    const queue = new BoundedQueue(2, 3);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    await expect(queue.run(async () => 'late')).rejects.toThrow(BUSY_MSG);
    expect([queue.running, queue.waiting, started]).toEqual([2, 3, [0, 1]]);
    gates[1].open();
    await runs[1];
    expect([queue.running, queue.waiting, started]).toEqual([2, 2, [0, 1, 2]]);
    for (const g of gates) g.open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('should free its place when a task fails', async () => {
    const queue = new BoundedQueue(1, 0);
    await expect(queue.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run(async () => 'next')).toBe('next');
  });

  it(
    'should keep 400 logins at once to two hashes, refuse the surplus fast and leave the pages answering',
    { timeout: 30_000 },
    async () => {
      let peak = 0;
      let sampling = true;
      const sample = () => {
        peak = Math.max(peak, hashQueue.running);
        if (sampling) setImmediate(sample);
      };
      sample();
      let refused = false;
      const storm = Promise.all(
        Array.from({ length: 400 }, (_, i) =>
          login(`storm${i}x`, 'nope', freshAddress()).then((answer) => {
            refused ||= answer.msg === BUSY_MSG;
            return answer;
          }),
        ),
      );
      // The first refusal means the queue is full.
      while (!refused) await new Promise((resolve) => setImmediate(resolve));

      const site = await t.app.inject({ method: 'POST', url: '/api/index/initinfo', payload: {} });
      const page = await t.app.inject({ method: 'GET', url: '/h5/' });
      // Both answered while the queue still held hashes to do: neither waited behind the storm.
      expect(hashQueue.waiting).toBeGreaterThan(0);
      expect([site.statusCode, envelope(site).code, page.statusCode]).toEqual([200, 1, 200]);

      const answers = await storm;
      sampling = false;
      expect(peak).toBe(hashQueue.limit);
      const busy = answers.filter((a) => a.msg === BUSY_MSG).length;
      expect(busy).toBeGreaterThan(0);
      expect(answers.filter((a) => a.msg === WRONG).length).toBe(400 - busy);
      // A refused login was never checked, so it costs the account and the address nothing.
      const counted = await t.app.db
        .selectFrom('login_throttle')
        .select(({ fn }) => fn.sum<number>('fails').as('total'))
        .where('key', 'like', 'account:storm%')
        .executeTakeFirstOrThrow();
      expect(Number(counted.total)).toBe(400 - busy);
    },
  );
});
