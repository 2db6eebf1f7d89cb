import { envelopeOf, isMemberAnswer, pool } from '../http.js';
import { knownOf } from '../holdings.js';
import type { Mall, Member, OrderLine } from '../mall.js';
import type { Report } from '../report.js';
import type { MemberBalances } from '../store.js';
import { exampleBody, type Entry, type Known } from '../table.js';
import { BAD_VALUES, pollutedBodies, withBadValue } from '../values.js';

const SECTION = 'fuzz';
const FROM_FUZZ = '127.0.0.4';

export interface Probe {
  label: string;
  text: string;
  type?: string;
  /** A body over the server's limit may be cut off with the connection instead of answered. */
  oversized?: boolean;
}

/** Fields tried on a request that takes any fields. */
const OPEN_FIELDS = ['id', 'page', 'amount'];

const MALFORMED = ['{', '{"a":', "{'a':1}", '{"a":1}}', '\u0000', '{"a":"\\ud800"}'];
const NOT_A_RECORD = ['[]', '[{"id":1}]', '"text"', '123', 'null', 'true'];

/** Every bad request of one endpoint: each field with each bad value, then bodies that are wrong as a whole. */
export function probesOf(entry: Entry, base: Record<string, unknown>): Probe[] {
  const fields = entry.fields ? Object.keys(entry.fields) : OPEN_FIELDS;
  const json = JSON.stringify(base);
  const form = new URLSearchParams(
    Object.entries(base).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  ).toString();
  return [
    ...fields.flatMap((field) =>
      BAD_VALUES.map((value) => ({
        label: `${field}=${value.label}`,
        text: withBadValue(base, field, value),
      })),
    ),
    ...pollutedBodies(base),
    ...MALFORMED.map((text) => ({ label: `malformed ${JSON.stringify(text)}`, text })),
    ...NOT_A_RECORD.map((text) => ({ label: `body ${text}`, text })),
    { label: 'form-encoded', text: form, type: 'application/x-www-form-urlencoded' },
    { label: 'text/plain', text: json, type: 'text/plain' },
    { label: 'application/xml', text: '<id>1</id>', type: 'application/xml' },
    { label: 'multipart garbage', text: 'garbage', type: 'multipart/form-data; boundary=x' },
    { label: 'no content type', text: json, type: '' },
    { label: '2 MB body', text: JSON.stringify({ ...base, pad: 'x'.repeat(2_000_000) }), oversized: true },
  ];
}

interface Fuzzer {
  member: Member;
  /** Its own picture, address and unpaid order: the bodies reach the rules behind the ownership checks. */
  known: Known;
  orderId: number;
  addressId: number;
}

/** A member holding no money: no request of the fuzz can move money that is there. */
async function newFuzzer(mall: Mall, lines: OrderLine[]): Promise<Fuzzer> {
  const member = await mall.register();
  await mall.approve(member);
  const spare = await mall.picture(member);
  const address = await mall.address(member, 'F');
  const order = await mall.order(member, address.id, lines);
  const own: Record<string, number> = { id: order.id, order_id: order.id, address_id: address.id };
  const known = knownOf({ spare }, lines);
  return {
    member,
    known: (name) => (name in own ? [own[name], ...known(name)] : known(name)),
    orderId: order.id,
    addressId: address.id,
  };
}

/**
 * The fuzzer for the next endpoint: a request of the last one may have logged it out, closed the account,
 * deleted its order or address, or withdrawn its approval with a wrong safe password.
 */
async function ready(mall: Mall, lines: OrderLine[], fuzzer: Fuzzer): Promise<Fuzzer> {
  const { member, orderId, addressId } = fuzzer;
  const intact =
    mall.store.get('SELECT id FROM orders WHERE id = ? AND status = 0 AND deleted_at IS NULL', orderId) &&
    mall.store.get('SELECT id FROM addresses WHERE id = ?', addressId) &&
    envelopeOf(await mall.call('yanpaypassword', { password: member.safePassword }, member))?.code === 1;
  return intact ? fuzzer : newFuzzer(mall, lines);
}

function moneyMoves(before: Map<number, MemberBalances>, after: Map<number, MemberBalances>): string[] {
  const moves: string[] = [];
  for (const [id, figures] of after) {
    for (const [field, value] of Object.entries(figures)) {
      const was = before.get(id)?.[field as keyof MemberBalances] ?? 0;
      if (value !== was) moves.push(`member ${id} ${field}: ${was} → ${value}`);
    }
  }
  return moves;
}

/** Every field of every endpoint with bad values, and bodies of the wrong kind: no 5xx, a Chinese answer, no money moved. */
export async function fuzz(
  mall: Mall,
  report: Report,
  served: Entry[],
  lines: OrderLine[],
): Promise<{ entries: number; requests: number }> {
  const entries = [...new Map(served.map((e) => [e.path, e])).values()];
  let fuzzer = await newFuzzer(mall, lines);
  const balances = mall.store.balances();
  const ledgerMark = mall.store.ledgerMark();
  const unreadable: string[] = [];
  let requests = 0;

  for (const entry of entries) {
    fuzzer = await ready(mall, lines, fuzzer);
    const probes = probesOf(entry, exampleBody(entry, fuzzer.known).body);
    requests += probes.length;
    const token = fuzzer.member.token;
    await pool(probes, 16, async (probe) => {
      const answer = await mall.client.request(entry.path, {
        from: FROM_FUZZ,
        headers: {
          ...(probe.type === '' ? {} : { 'content-type': probe.type ?? 'application/json' }),
          ...(entry.login ? { token } : {}),
        },
        body: probe.text,
      });
      const cutOff = answer.status === 0 && probe.oversized;
      if (!cutOff && (answer.status >= 500 || !isMemberAnswer(answer))) {
        unreadable.push(`${entry.name} ${probe.label}: HTTP ${answer.status} ${answer.text.slice(0, 100)}`);
      }
    });
  }

  const moves = moneyMoves(balances, mall.store.balances());
  const rows = mall.store.ledgerSince(ledgerMark);
  report.check(
    SECTION,
    'never 5xx, always a Chinese envelope',
    unreadable.length === 0,
    `${entries.length} endpoints, ${requests} requests; ${unreadable.length} answers 5xx or without a Chinese msg`,
    unreadable,
  );
  report.check(
    SECTION,
    'no money moved',
    moves.length === 0 && rows.length === 0,
    `${moves.length} balances changed, ${rows.length} ledger rows written`,
    [...moves, ...rows.map((r) => `ledger ${r.id}: member ${r.user_id} ${r.field} ${r.before} → ${r.after}`)],
  );
  return { entries: entries.length, requests };
}
