import { randomBytes } from 'node:crypto';
import type { Kind, Holding, IdGraph } from '../holdings.js';
import { knownOf } from '../holdings.js';
import { envelopeOf, pool, type Answer } from '../http.js';
import type { Mall, OrderLine } from '../mall.js';
import type { Report } from '../report.js';
import { exampleBody, idFieldsOf, type Entry } from '../table.js';
import type { EndpointName } from '../../../server/src/http/endpoints.js';

const SECTION = 'access';
const FROM_B = '127.0.0.3';

const EVERY_RECORD: Kind[] = [
  'order',
  'order_goods',
  'address',
  'cart',
  'sales',
  'group',
  'group_order',
  'withdrawal',
  'recharge',
  'fapiao',
];

/** Which of the owner's records a field may name; a field not listed may name any of them but a member. */
const FIELD_KINDS: [RegExp, Kind[]][] = [
  [/^order_goods_id$/, ['order_goods']],
  [/^order_id$/, ['order', 'group_order']],
  [/^tuan_id$/, ['group']],
  [/^address_id$/, ['address']],
  [/^(cart_ids|ids)$/, ['cart']],
  [/user_id$/, ['member']],
];

export const kindsOf = (field: string): Kind[] =>
  FIELD_KINDS.find(([pattern]) => pattern.test(field))?.[1] ?? EVERY_RECORD;

/**
 * Every way of filling the id fields from one set of the owner's ids: each field takes each id of a kind it
 * may name. Fields the set has nothing for keep their example value; a set that fills none gives nothing.
 */
export function assignments(fields: string[], graph: IdGraph): Record<string, number | string>[] {
  let bodies: Record<string, number | string>[] = [{}];
  for (const field of fields) {
    const values = [...new Set(kindsOf(field).flatMap((kind) => [graph[kind] ?? []].flat()))];
    if (values.length === 0) continue;
    bodies = bodies.flatMap((body) => values.map((value) => ({ ...body, [field]: value })));
  }
  return bodies.filter((body) => Object.keys(body).length > 0);
}

const isRead = (entry: Entry) => /^get|list$|detail$|info$/i.test(entry.name);

/** What changed between two readings of a member's rows, table by table. */
export function changedTables(before: Record<string, unknown[]>, after: Record<string, unknown[]>): string[] {
  const tables = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...tables].filter((t) => JSON.stringify(before[t] ?? []) !== JSON.stringify(after[t] ?? []));
}

export interface Matrix {
  entries: Entry[];
  requests: number;
}

/** B calls every endpoint that takes an id with A's ids: nothing of A's may come back or change. */
export async function accessMatrix(
  mall: Mall,
  report: Report,
  served: Entry[],
  a: Holding,
  b: Holding,
  lines: OrderLine[],
): Promise<Matrix> {
  const entries = served.filter((e) => idFieldsOf(e).length > 0);
  const known = knownOf(b, lines);
  const owners = [a.member.id, ...a.team.map((m) => m.id)];
  const rowsOfA = () => owners.map((id) => mall.store.rowsOf(id));
  const before = rowsOfA();

  // An id field that may name any record never takes A's member id: B may give money to A by id.
  const namesNoMember = (ids: Record<string, number | string>) =>
    Object.entries(ids).every(([f, v]) => kindsOf(f).includes('member') || !owners.includes(Number(v)));
  const calls = entries.flatMap((entry) => {
    const example = exampleBody(entry, known).body;
    const bodies = a.graphs
      .flatMap((graph) => assignments(idFieldsOf(entry), graph))
      .filter(namesNoMember)
      .map((ids) => JSON.stringify({ ...example, ...ids }));
    return [...new Set(bodies)].map((text) => ({ entry, body: JSON.parse(text) as Record<string, unknown> }));
  });
  // B's approval is renewed first, so payments and transfers reach their ownership checks.
  await mall.approve(b.member);
  const leaks: string[] = [];
  const scan = (name: string, body: unknown, answer: Answer) => {
    const found = a.markers.filter((m) => answer.text.includes(m));
    if (found.length > 0) leaks.push(`${name} ${JSON.stringify(body)} → ${found.join(', ')}`);
  };
  await pool(calls, 8, async ({ entry, body }) => {
    scan(entry.name, body, await mall.call(entry.name as EndpointName, body, b.member, FROM_B));
  });
  // What B's own lists and records show afterwards: an order B placed with A's address shows it there.
  const reads = served.filter((e) => e.login && isRead(e) && idFieldsOf(e).length === 0);
  for (const entry of reads) {
    const { body, valid } = exampleBody(entry, known);
    if (valid) scan(entry.name, body, await mall.call(entry.name as EndpointName, body, b.member, FROM_B));
  }

  const after = rowsOfA();
  const changes = owners.flatMap((id, i) =>
    changedTables(before[i], after[i]).map((t) => `member ${id}: ${t}`),
  );
  report.check(
    SECTION,
    "B with A's ids: nothing of A's comes back",
    leaks.length === 0,
    `${entries.length} endpoints with ids, ${calls.length} requests, ${reads.length} of B's reads after; ${leaks.length} answers hold A's values`,
    leaks,
  );
  report.check(
    SECTION,
    "B with A's ids: nothing of A's changes",
    changes.length === 0,
    `${owners.length} members' rows compared before and after; ${changes.length} tables changed`,
    changes,
  );
  return { entries, requests: calls.length + reads.length };
}

/** Every login endpoint refuses a request without a token, with a made-up one and with one logged out. */
export async function tokenChecks(mall: Mall, report: Report, served: Entry[]): Promise<void> {
  const byPath = new Map(served.filter((e) => e.login).map((e) => [e.path, e]));
  const entries = [...byPath.values()];
  const leaver = await mall.register();
  await mall.must('logout', {}, leaver);
  const cases: [label: string, token: string | undefined, expect: (answer: Answer) => boolean][] = [
    [
      'no token → code 0 "token不能为空"',
      undefined,
      (x) => x.status === 200 && envelopeOf(x)?.code === 0 && envelopeOf(x)?.msg === 'token不能为空',
    ],
    [
      'made-up token → HTTP 401',
      randomBytes(32).toString('hex'),
      (x) => x.status === 401 && envelopeOf(x) !== null,
    ],
    ['logged-out token → HTTP 401', leaver.token, (x) => x.status === 401 && envelopeOf(x) !== null],
  ];
  for (const [label, token, expect] of cases) {
    const wrong: string[] = [];
    await pool(entries, 8, async (entry) => {
      const answer = await mall.call(entry.name as EndpointName, {}, token, FROM_B);
      if (!expect(answer)) wrong.push(`${entry.name}: HTTP ${answer.status} ${answer.text.slice(0, 80)}`);
    });
    report.check(
      SECTION,
      label,
      wrong.length === 0,
      `${entries.length} login endpoints; ${wrong.length} answered otherwise`,
      wrong,
    );
  }
}
