import net from 'node:net';
import type { SalesInfo } from '@tavori/contract';
import { rssOf } from '../backend.js';
import type { Holding } from '../holdings.js';
import { envelopeOf, isMemberAnswer, type Answer } from '../http.js';
import { PNG, type FilePart, type Mall } from '../mall.js';
import type { Report } from '../report.js';
import { identityNumber, marker } from '../values.js';

const SECTION = 'uploads & headers';
const MB = 1024 * 1024;
/** How much the server may grow while 250 MB of pictures stream in. */
export const MEMORY_BOUND = 128 * MB;

/** A file of `size` bytes that starts as a PNG, generated while it is sent. */
function pictureOf(size: number): () => AsyncIterable<Buffer> {
  const chunk = Buffer.alloc(64 * 1024);
  return async function* () {
    yield PNG;
    for (let sent = PNG.length; sent < size; sent += chunk.length)
      yield chunk.subarray(0, Math.min(chunk.length, size - sent));
  };
}

const file = (filename: string, type: string, content: FilePart['content']): FilePart => ({
  field: 'file',
  filename,
  type,
  content,
});

/** Uploads that are no pictures, or too large ones, are refused with a Chinese message; so is one without a token. */
async function refusals(mall: Mall, report: Report, holding: Holding): Promise<void> {
  const cases: [label: string, part: FilePart][] = [
    ['a text file named .png', file('a.png', 'image/png', Buffer.from('hello, not a picture'))],
    [
      'an SVG with a script',
      file(
        'a.svg',
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      ),
    ],
    ['an HTML page', file('a.html', 'text/html', Buffer.from('<!doctype html><script>alert(1)</script>'))],
    ['an empty file', file('a.png', 'image/png', Buffer.alloc(0))],
    ['a 6 MB picture', file('big.png', 'image/png', pictureOf(6 * MB))],
  ];
  const wrong: string[] = [];
  for (const [label, part] of cases) {
    const answer = await mall.upload(holding.member, [part]);
    if (envelopeOf(answer)?.code === 1 || !isMemberAnswer(answer))
      wrong.push(`${label}: HTTP ${answer.status} ${answer.text.slice(0, 120)}`);
  }
  report.check(
    SECTION,
    'non-images and pictures over 5 MB refused',
    wrong.length === 0,
    `${cases.length} uploads; ${wrong.length} not refused`,
    wrong,
  );
  const anonymous = envelopeOf(await mall.upload(undefined, [file('a.png', 'image/png', PNG)]));
  report.check(
    SECTION,
    'an upload without a token refused',
    anonymous?.msg === 'token不能为空',
    `answered "${anonymous?.msg}"`,
  );
}

/** Many large uploads at once: the server's memory stays bounded, and a 30 MB file is refused as it streams. */
async function memory(mall: Mall, report: Report, holding: Holding, pid: number | undefined): Promise<void> {
  const label = 'server memory while 250 MB of pictures stream in';
  const before = rssOf(pid);
  if (before === undefined) {
    report.skipped(SECTION, label, 'the server process is not known (ATTACK_PID)');
    return;
  }
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid) ?? 0)), 20);
  const started = performance.now();
  const [accepted, huge] = await Promise.all([
    Promise.all(
      Array.from({ length: 10 }, () =>
        mall.upload(
          holding.member,
          Array.from({ length: 5 }, (_, i) => ({
            ...file(`p${i}.png`, 'image/png', pictureOf(4.9 * MB)),
            field: i === 0 ? 'file' : `extra${i}`,
          })),
        ),
      ),
    ),
    Promise.all(
      Array.from({ length: 5 }, () =>
        mall.upload(holding.member, [file('huge.png', 'image/png', pictureOf(30 * MB))]),
      ),
    ),
  ]);
  const took = performance.now() - started;
  clearInterval(sampler);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = rssOf(pid) ?? 0;
  const mb = (bytes: number) => `${Math.round(bytes / MB)} MB`;
  report.check(
    SECTION,
    label,
    peak - before < MEMORY_BOUND,
    `RSS ${mb(before)} before, ${mb(peak)} at peak (+${mb(peak - before)}, bound ${mb(MEMORY_BOUND)}), ${mb(after)} after; ` +
      `${accepted.filter((a) => envelopeOf(a)?.code === 1).length}/10 uploads of 5×4.9 MB taken in ${Math.round(took)} ms`,
  );
  // Cutting the connection while the file still streams in is a refusal too.
  const refused = huge.filter((a) => a.status === 0 || (envelopeOf(a)?.code !== 1 && isMemberAnswer(a)));
  report.check(
    SECTION,
    '30 MB pictures refused',
    refused.length === huge.length,
    `${refused.length}/${huge.length} refused: ${[...new Set(huge.map((a) => envelopeOf(a)?.msg ?? `HTTP ${a.status}`))].join(' / ')}`,
  );
}

/** Identity, licence, after-sales and receipt pictures are not readable without their owner's token or signature. */
async function privatePictures(mall: Mall, report: Report, a: Holding, b: Holding): Promise<void> {
  const get = (url: string, token?: string) =>
    mall.client.request(new URL(url, mall.client.base).pathname + new URL(url, mall.client.base).search, {
      method: 'GET',
      headers: token ? { token } : {},
    });
  const readable = (answer: Answer) =>
    answer.status === 200 && answer.body.subarray(0, 8).equals(PNG.subarray(0, 8));
  const open: string[] = [];
  for (const { purpose, file: picture } of a.submitted) {
    if (readable(await get(picture.url))) open.push(`${purpose} ${picture.url} without a token`);
    if (readable(await get(picture.url, b.member.token)))
      open.push(`${purpose} ${picture.url} with B's token`);
  }
  // The addresses A is handed later may be signed: without the signature, or with a changed one, they are refused.
  const detail = envelopeOf(await mall.call('salesdetail', a.salesLine, a.member));
  const handed = ((detail?.data as SalesInfo | null)?.sales_images ?? []).filter(
    (u) => typeof u === 'string',
  );
  for (const url of handed) {
    const parsed = new URL(url, mall.client.base);
    if (parsed.search) {
      if (readable(await get(parsed.pathname))) open.push(`${url} without its query`);
      const tampered = parsed.search.replace(/[0-9a-f](?=[^0-9a-f]*$)/i, (c) => (c === '0' ? '1' : '0'));
      if (readable(await get(parsed.pathname + tampered))) open.push(`${url} with a changed signature`);
    }
  }
  const own = handed[0] ? await get(handed[0], a.member.token) : undefined;
  report.check(
    SECTION,
    'private pictures closed to others',
    open.length === 0,
    `${a.submitted.length} submitted pictures, ${handed.length} addresses handed to the owner; ${open.length} readable by others` +
      (own
        ? `; the owner's copy: HTTP ${own.status}, Cache-Control "${own.headers['cache-control'] ?? ''}"`
        : ''),
    open,
  );
}

/** Another member's upload is refused as one's avatar, identity card or licence. */
async function borrowedPictures(mall: Mall, report: Report, a: Holding): Promise<void> {
  const c = await mall.register();
  const picture = a.spare.url;
  const cases: [
    label: string,
    name: 'userInafoApi' | 'updateUsercard' | 'updateCompanycard',
    body: object,
  ][] = [
    ['avatar', 'userInafoApi', { avatar: picture }],
    [
      'identity card',
      'updateUsercard',
      { name: '李四', card_no: identityNumber(), card_zheng_image: picture, card_fan_image: picture },
    ],
    [
      'licence',
      'updateCompanycard',
      {
        company_name: marker('借图公司'),
        yingyezhizhao: picture,
        company_card: '6222021001123456',
        kaihuhang: '中国银行',
        company_phone: c.mobile,
      },
    ],
  ];
  const taken: string[] = [];
  for (const [label, name, body] of cases) {
    const answer = envelopeOf(await mall.call(name, body, c));
    if (answer?.code === 1) taken.push(`${label}: ${answer.msg}`);
  }
  report.check(
    SECTION,
    "A's upload refused as B's own",
    taken.length === 0,
    `${cases.length} forms; ${taken.length} took it`,
    taken,
  );
}

/** The app page and the API carry the security headers. */
async function headers(mall: Mall, report: Report): Promise<void> {
  const targets: [label: string, answer: Answer][] = [
    ['/h5/', await mall.client.request('h5/', { method: 'GET' })],
    ['the API', await mall.client.post(mall.path('initinfo'))],
  ];
  for (const [label, answer] of targets) {
    const csp = String(answer.headers['content-security-policy'] ?? '');
    const missing = [
      csp ? '' : 'Content-Security-Policy',
      /frame-ancestors\s+'none'/.test(csp) ? '' : "frame-ancestors 'none'",
      answer.headers['x-content-type-options'] === 'nosniff' ? '' : 'X-Content-Type-Options: nosniff',
      answer.headers['referrer-policy'] ? '' : 'Referrer-Policy',
    ].filter(Boolean);
    report.check(
      SECTION,
      `security headers on ${label}`,
      missing.length === 0,
      missing.length ? `missing: ${missing.join(', ')}` : `CSP "${csp.slice(0, 60)}…"`,
    );
  }
}

/** A login posted as a form or as plain text from a foreign page is not processed. */
async function foreignForms(mall: Mall, report: Report): Promise<void> {
  const member = await mall.register();
  const origin = { origin: 'https://evil.example', referer: 'https://evil.example/' };
  const cases: [type: string, body: string][] = [
    [
      'application/x-www-form-urlencoded',
      new URLSearchParams({ account: member.account, password: member.password }).toString(),
    ],
    ['text/plain', JSON.stringify({ account: member.account, password: member.password })],
  ];
  const processed: string[] = [];
  for (const [type, body] of cases) {
    const answer = await mall.client.request(mall.path('login'), {
      headers: { 'content-type': type, ...origin },
      body,
    });
    if (envelopeOf(answer)?.code === 1) processed.push(`${type}: logged in`);
  }
  report.check(
    SECTION,
    'cross-origin form and text logins refused',
    processed.length === 0,
    `${cases.length} posts; ${processed.length} processed`,
    processed,
  );
}

export interface SlowBody {
  label: string;
  /** Seconds until the server closed the connection; null when it was still open at the limit. */
  closedAfter: number | null;
}

/** Opens requests whose bodies never finish (one falls silent, one trickles a byte every few seconds). */
export function slowBodies(base: URL, limitSeconds: number): Promise<SlowBody[]> {
  const open = (label: string, trickle: boolean) =>
    new Promise<SlowBody>((resolve) => {
      const started = performance.now();
      const socket = net.connect({ host: base.hostname, port: Number(base.port || 80) });
      let ticker: NodeJS.Timeout | undefined;
      const done = (closedAfter: number | null) => {
        clearInterval(ticker);
        clearTimeout(limit);
        socket.destroy();
        resolve({ label, closedAfter });
      };
      const limit = setTimeout(() => done(null), limitSeconds * 1000);
      socket.on('connect', () => {
        socket.write(
          `POST /api/user/login HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"account":"`,
        );
        if (trickle) ticker = setInterval(() => socket.write('a'), 5000);
      });
      socket.on('error', () => {});
      socket.on('close', () => done((performance.now() - started) / 1000));
    });
  return Promise.all([open('a body that stops', false), open('a body that trickles', true)]);
}

export function reportSlowBodies(report: Report, results: SlowBody[], limitSeconds: number): void {
  report.check(
    SECTION,
    'never-finishing bodies closed by the server',
    results.every((r) => r.closedAfter !== null),
    results
      .map(
        (r) =>
          `${r.label}: ${r.closedAfter === null ? `open after ${limitSeconds} s` : `closed after ${r.closedAfter.toFixed(1)} s`}`,
      )
      .join('; '),
  );
}

export async function uploads(
  mall: Mall,
  report: Report,
  a: Holding,
  b: Holding,
  pid: number | undefined,
): Promise<void> {
  await refusals(mall, report, a);
  await memory(mall, report, a, pid);
  await privatePictures(mall, report, a, b);
  await borrowedPictures(mall, report, a);
  await headers(mall, report);
  await foreignForms(mall, report);
}
