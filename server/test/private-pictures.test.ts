/*
 * Checks that pictures uploaded by members stay private. A stored picture has a plain path, which
 * forms and rows carry, and a signed address with exp and sig, which gets it served. The tests
 * cover altered and expired addresses, someone else's upload sent in a form, uploads cut off
 * halfway, and the move of older public pictures into the private folder when an app starts. Most
 * requests are injected into the app; the wire tests use a real socket, because there the body
 * must arrive piece by piece. Some tests also inspect the upload folder directly.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { UserInfo } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { buildApp } from '../src/app.js';
import { privatiseStoredPictures } from '../src/db/private-pictures.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, makeApp, post, type TestApp } from './helpers.js';
import { newMember, orderStates, type Member } from './fixtures.js';
let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await makeApp();
  // Port 0 lets the system pick a free port, which is read back for the base address. Only the
  // uploads written in pieces need this listener; the rest use inject.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const BOUNDARY = '----tavoriprivate';
/**
 * The blank line ends the part's headers, and the line break that opens the tail belongs to the
 * boundary, so the stored file is exactly the content between them. Both strings are plain ASCII,
 * which lets startUpload count their characters as bytes.
 */
const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
const tail = `\r\n--${BOUNDARY}--\r\n`;

async function upload(m: Member, content: Buffer = PNG): Promise<{ url: string; fullurl: string }> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { ...m.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(tail)]),
  });
  const answer = envelope<{ url: string; fullurl: string }>(response);
  if (answer.code !== 1) throw new Error(`upload refused: ${answer.msg}`);
  return answer.data;
}

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** A paid order of one line of 100.00, and that line. */
async function paidLine(m: Member) {
  const states = orderStates(t.app);
  const order = await states.paid(m, { price: '100.00' });
  const [line] = await states.lines(order.id);
  return { order, line: line! };
}

/** A full refund of the line asked for with the given pictures (a comma-separated list of urls). */
const applySales = (m: Member, order_id: number, order_goods_id: number, sales_images: string) =>
  post(
    t.app,
    '/api/order/applysales',
    {
      order_id,
      order_goods_id,
      refund_money: '100',
      shouhouyuanyintext: '商品破损',
      shouhouleixing: '3',
      sales_note: '',
      sales_images,
    },
    m.headers,
  );
/**
 * The origin is dropped because requests are injected by path; the query must stay, as it carries
 * exp and sig.
 */
const local = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

describe('a private picture', () => {
  it('should be served by its signed address only, never kept by a cache', async () => {
    const m = await newMember(t.app);
    const { url, fullurl } = await upload(m);
    const served = await get(local(fullurl));
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const signed = new URL(fullurl);
    const [exp, sig] = [signed.searchParams.get('exp')!, signed.searchParams.get('sig')!];
    const other = await upload(m);
    // Near misses: no signature at all, an expiry alone, a made-up signature, a real one with the
    // expiry moved 300 seconds on, and a real pair on another file. The signature must therefore
    // cover both the path and the expiry.
    const refused = [
      url,
      `${url}?exp=${exp}`,
      `${url}?exp=${exp}&sig=${'0'.repeat(64)}`,
      `${url}?exp=${Number(exp) + 300}&sig=${sig}`,
      `${other.url}?exp=${exp}&sig=${sig}`,
      // Through the public folder, however the path is spelt.
      url.replace('/uploads/private/', '/uploads//private/'),
      url.replace('/uploads/private/', '/uploads/./private/'),
      url.replace('/uploads/private/', '/uploads/%70rivate/'),
      url.replace('/uploads/private/', '/uploads/seed/../private/'),
      url.replace('/uploads/private/', '/uploads/PRIVATE/'),
    ];
    // Which of 403 and 404 comes back may depend on the spelling; what matters is that none of
    // these addresses serves the picture.
    const statuses = await Promise.all(refused.map(async (address) => (await get(address)).statusCode));
    expect(statuses.every((status) => status === 403 || status === 404)).toBe(true);
  });

  it('should be refused once its address has expired', async () => {
    const m = await newMember(t.app);
    const { url } = await upload(m);
    // The same path is signed twice, once for an hour ago and once for now, so expiry alone
    // decides between 403 and 200.
    const stale = t.app.config.signer.sign(url, nowSeconds() - 3600);
    expect((await get(stale)).statusCode).toBe(403);
    expect((await get(t.app.config.signer.sign(url))).statusCode).toBe(200);
  });

  it("should be shown to the operator's picture command with an address the server takes", async () => {
    const m = await newMember(t.app);
    const { url } = await upload(m);
    // The command is given the database and the upload folder but not the app's signer, yet the
    // address it prints has to pass this app's check.
    const context = { db: t.app.db, uploadDir: t.uploadDir };
    const { ok, output } = await runAdmin(context, ['picture', url]);
    expect(ok).toBe(true);
    const address = /地址: (\S+)/.exec(output)?.[1];
    expect((await get(address!)).rawPayload.equals(PNG)).toBe(true);
    expect(await runAdmin(context, ['picture', '/uploads/seed/logo.png'])).toEqual({
      ok: false,
      output: '"/uploads/seed/logo.png" 不是 /uploads/private/ 下的图片',
    });
  });

  it('should leave the goods and site pictures public and cacheable', async () => {
    const served = await get('/uploads/seed/logo.png');
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('should reach its owner signed in the answers, as the after-sales pictures do', async () => {
    const m = await newMember(t.app);
    const { order, line } = await paidLine(m);
    const { url } = await upload(m);
    expect(envelope(await applySales(m, order.id, line.id, url)).code).toBe(1);
    const detail = envelope<{ sales_images: string[] }>(
      await post(t.app, '/api/order/salesdetail', { order_id: order.id, order_goods_id: line.id }, m.headers),
    );
    // The request sent the bare path; the answer must give it back signed, or the owner could not
    // open it.
    const [shown] = detail.data.sales_images;
    expect((await get(local(shown!))).rawPayload.equals(PNG)).toBe(true);
  });
});

describe("another member's upload", () => {
  // Label, endpoint, body builder and expected message. The identity card sends one url for both
  // sides, and the refusal names the front.
  const forms: Array<[string, string, (url: string) => Record<string, string>, string]> = [
    ['the avatar', '/api/user/profile', (avatar) => ({ avatar }), '头像图片无效，请重新上传'],
    [
      'an identity card',
      '/api/user/updateUsercard',
      (url) => ({
        name: '陶小福',
        card_no: '11010519491231002X',
        card_zheng_image: url,
        card_fan_image: url,
      }),
      '身份证正面图片无效，请重新上传',
    ],
    [
      'a licence',
      '/api/user/updateCompanycard',
      (yingyezhizhao) => ({
        company_name: '陶然商贸',
        yingyezhizhao,
        company_card: '6222021001123456',
        kaihuhang: '工商银行',
        company_phone: '13800138000',
      }),
      '营业执照图片无效，请重新上传',
    ],
  ];

  it.each(forms)(
    'should be refused as %s, by its path or its address',
    async (_form, endpoint, body, msg) => {
      const [owner, borrower] = [await newMember(t.app), await newMember(t.app)];
      const { url, fullurl } = await upload(owner);
      // The signed address is tried too: being able to view a picture does not give the right to
      // submit it as one's own. The owner's success at the end shows that the rest of the body is
      // valid, so ownership was the reason for the refusal.
      for (const value of [url, fullurl]) {
        expect(envelope(await post(t.app, endpoint, body(value), borrower.headers))).toEqual({
          code: 0,
          msg,
          data: null,
        });
      }
      // The owner may.
      expect(envelope(await post(t.app, endpoint, body(url), owner.headers)).code).toBe(1);
    },
  );

  it('should be refused among the pictures of an after-sales request', async () => {
    const [owner, borrower] = [await newMember(t.app), await newMember(t.app)];
    const { order, line } = await paidLine(borrower);
    // One picture is the borrower's own, so a single foreign one beside it must be enough to
    // refuse the request.
    const [own, borrowed] = [await upload(borrower), await upload(owner)];
    const answer = envelope(await applySales(borrower, order.id, line.id, `${own.url},${borrowed.url}`));
    expect(answer).toEqual({ code: 0, msg: '凭证图片无效，请重新上传', data: null });
  });

  it("should not leave the borrower's avatar pointing at the owner's picture", async () => {
    const [owner, borrower] = [await newMember(t.app), await newMember(t.app)];
    const { url } = await upload(owner);
    await post(t.app, '/api/user/profile', { avatar: url }, borrower.headers);
    const info = envelope<{ userinfo: UserInfo }>(
      await post(t.app, '/api/user/userinfo', {}, borrower.headers),
    );
    expect(info.data.userinfo.avatar).not.toContain(url);
  });
});

describe('an upload on the wire', () => {
  const privateDir = () => path.join(t.uploadDir, 'private');
  // The private folder may not exist before the first upload, and readdirSync would throw, so that
  // case counts as no files. Folders whose path ends in seed are left out.
  const filesOnDisk = () =>
    existsSync(privateDir())
      ? readdirSync(privateDir(), { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile() && !e.parentPath.endsWith('seed'))
          .map((e) => path.join(e.parentPath, e.name))
      : [];
  // Polls about every 10 milliseconds, as file work on the server runs alongside the test, and
  // throws after about 3 seconds so that a condition never met fails with an error of its own.
  const until = async (check: () => boolean, ms = 3000) => {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('waited in vain');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  /** Starts an upload on a real socket; the body goes out as the test writes it. */
  function startUpload(m: Member, length: number) {
    // content-length announces the whole body (head, file, tail) before any of it is sent, so the
    // server keeps waiting until the test writes the rest or breaks off.
    const request = http.request(`${base}/api/common/upload`, {
      method: 'POST',
      headers: {
        ...m.headers,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(head.length + length + tail.length),
      },
    });
    const answer = new Promise<{ code: number; msg: string; data: { url: string } }>((resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text)));
      });
      request.on('error', reject);
    });
    request.write(head);
    return { request, answer };
  }

  it('should reach the disk while the body is still arriving, and be kept whole', async () => {
    const m = await newMember(t.app);
    const content = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024, 7)]);
    const before = filesOnDisk();
    const { request, answer } = startUpload(m, content.length);
    // 256 KiB of a little over 2 MiB goes out and the test then stops writing, so a .part file
    // seen now cannot come from a finished upload.
    request.write(content.subarray(0, 256 * 1024));
    // Half a megabyte short of its end, part of the picture is already written out.
    await until(() => filesOnDisk().some((f) => !before.includes(f) && f.endsWith('.part')));
    request.end(Buffer.concat([content.subarray(256 * 1024), Buffer.from(tail)]));
    const { code, data } = await answer;
    expect(code).toBe(1);
    expect(readFileSync(path.join(t.uploadDir, data.url.slice('/uploads/'.length))).equals(content)).toBe(
      true,
    );
    expect(filesOnDisk().filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('should leave nothing behind when the client goes away halfway', async () => {
    const m = await newMember(t.app);
    const before = filesOnDisk();
    const { request, answer } = startUpload(m, 3 * 1024 * 1024);
    // Destroying the request makes answer reject; without this handler that would count as an
    // unhandled rejection and fail the run.
    answer.catch(() => undefined);
    request.write(Buffer.concat([PNG, Buffer.alloc(512 * 1024, 1)]));
    // Waits for a file to appear first; otherwise the client could leave before anything was
    // written and the test would prove nothing.
    await until(() => filesOnDisk().some((f) => !before.includes(f)));
    request.destroy();
    // The server cleans up after it notices the lost connection, so the count is polled; the last
    // check then compares the names as well.
    await until(() => filesOnDisk().length === before.length);
    expect(filesOnDisk()).toEqual(before);
  });
});

describe('private pictures stored before they were private', () => {
  it('should move into the private folder at start, rows and all, once', async () => {
    const m = await newMember(t.app);
    const folder = path.join(t.uploadDir, '20240101');
    mkdirSync(folder, { recursive: true });
    const [card, avatar] = ['c'.repeat(32), 'd'.repeat(32)].map((name) => `/uploads/20240101/${name}.png`);
    // slice(9) drops the nine characters of /uploads/, leaving the path below the upload folder.
    for (const stored of [card, avatar]) writeFileSync(path.join(t.uploadDir, stored.slice(9)), PNG);
    await t.app.db
      .insertInto('shiming_requests')
      .values({
        user_id: m.id,
        name: '陶小福',
        card_no: '11010519491231002X',
        card_zheng_image: card,
        card_fan_image: avatar,
        created_at: nowSeconds(),
      })
      .execute();
    // The same file as an avatar too: anyone may still see that one.
    await t.app.db.updateTable('users').set({ avatar }).where('id', '=', m.id).execute();

    // A second app on the same database and upload folder stands for a restart; the move happens
    // while it is built.
    const restarted = await buildApp({ ...t.database, uploadDir: t.uploadDir });
    try {
      const row = await restarted.db
        .selectFrom('shiming_requests')
        .select(['card_zheng_image', 'card_fan_image'])
        .where('user_id', '=', m.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({
        card_zheng_image: card.replace('/uploads/', '/uploads/private/'),
        card_fan_image: avatar.replace('/uploads/', '/uploads/private/'),
      });
      // The card's old address is gone, while the avatar's still works: that file is needed in
      // both places, since the users row keeps pointing at the public one.
      expect((await restarted.inject({ method: 'GET', url: card })).statusCode).toBe(404);
      expect((await restarted.inject({ method: 'GET', url: avatar })).statusCode).toBe(200);
      const signed = restarted.config.signer.sign(row.card_zheng_image);
      expect((await restarted.inject({ method: 'GET', url: signed })).rawPayload.equals(PNG)).toBe(true);
      // A further pass reports 0, since the rows already point into the private folder.
      expect(await privatiseStoredPictures(restarted.db, t.uploadDir)).toBe(0);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second app open.
      await restarted.close();
    }
  });
});
