import { envelopeOf, type Answer } from '../http.js';
import type { Mall } from '../mall.js';
import type { Report } from '../report.js';
import { marker } from '../values.js';

const SECTION = 'bursts';

/** A refusal that says the check is locked for now, not that the password was wrong. */
const LOCKED = /次数过多|锁定|稍后|分钟后|繁忙|频繁/;

/** Whether the answer is a verdict on the password: accepted, or wrong (the lock's own refusals are not). */
export function evaluated(answer: Answer): boolean {
  const envelope = envelopeOf(answer);
  if (!envelope) return false;
  if (envelope.code === 1) return true;
  return /错误|不正确/.test(envelope.msg) && !LOCKED.test(envelope.msg);
}

/** An answer with its varying figures (minutes left, tries left) blanked, so two answers can be compared. */
export const shapeOf = (answer: Answer) =>
  `${answer.status} ${envelopeOf(answer)?.msg.replace(/\d+/g, '#') ?? answer.text.slice(0, 40)}`;

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${Math.round(value)} ms`;

/** A thousand wrong safe passwords at once: five are judged at most, and then the right one is refused. */
async function safePasswordBurst(mall: Mall, report: Report): Promise<void> {
  const member = await mall.register();
  const guesses = Array.from({ length: 1000 }, (_, i) => String(200000 + i));
  const started = performance.now();
  const answers = await Promise.all(
    guesses.map((password) => mall.call('yanpaypassword', { password }, member, '127.0.0.6')),
  );
  const judged = answers.filter(evaluated).length;
  const right = envelopeOf(
    await mall.call('yanpaypassword', { password: member.safePassword }, member, '127.0.0.6'),
  );
  report.check(
    SECTION,
    '1000 safe-password guesses at once',
    judged <= 5 && right?.code !== 1,
    `${judged} judged, ${1000 - judged} refused by the lock in ${ms(performance.now() - started)}; ` +
      `the right one after: ${right?.code === 1 ? 'accepted' : `refused (${right?.msg})`}`,
  );
}

/** Logins of one account while the mall's pages are fetched: the pages stay answered; their times are reported. */
async function loginStorm(mall: Mall, report: Report): Promise<void> {
  const member = await mall.register();
  let storming = true;
  const pages: Answer[] = [];
  const watch = (async () => {
    while (storming) {
      pages.push(
        ...(await Promise.all([
          mall.client.request('h5/', { method: 'GET', from: '127.0.0.8' }),
          mall.client.post(mall.path('initinfo'), {}, { from: '127.0.0.8' }),
        ])),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const started = performance.now();
  const logins = await Promise.all(Array.from({ length: 400 }, () => mall.login(member, '127.0.0.7')));
  const took = performance.now() - started;
  storming = false;
  await watch;
  const answered = pages.filter((p) => p.status < 500).length;
  const times = pages.map((p) => p.ms);
  report.check(
    SECTION,
    '400 parallel logins: /h5/ and initinfo stay answered',
    answered === pages.length && pages.length > 0,
    `logins: ${logins.filter((l) => envelopeOf(l)?.code === 1).length} in, ${logins.filter((l) => envelopeOf(l)?.code !== 1).length} refused, ${ms(took)}; ` +
      `${pages.length} page fetches, median ${ms(median(times))}, slowest ${ms(Math.max(...times))}`,
  );
}

/** Two hundred wrong passwords of an account, beside as many of an unknown one: throttled alike, the right one refused. */
async function loginBurst(mall: Mall, report: Report): Promise<void> {
  const [member, bystander] = [await mall.register(), await mall.register()];
  const from = '127.0.0.9';
  const control = envelopeOf(await mall.login(member, from));
  const wrong = (account: string) =>
    mall.call('login', { account, password: 'wrong-password' }, undefined, from);
  // What a wrong password answers before any throttling, from another address.
  const plain = shapeOf(await mall.call('login', { account: bystander.account, password: 'wrong-password' }));
  const unknown = marker('nobody_').toLowerCase();
  const known: Answer[] = [];
  const strangers: Answer[] = [];
  const started = performance.now();
  for (let round = 0; round < 20; round++) {
    const accounts = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? member.account : unknown));
    const batch = await Promise.all(accounts.map(wrong));
    batch.forEach((answer, i) => (accounts[i] === member.account ? known : strangers).push(answer));
  }
  const took = performance.now() - started;
  const throttled = known.filter((a) => shapeOf(a) !== plain).length;
  const right = envelopeOf(await mall.login(member, from));
  report.check(
    SECTION,
    `${known.length} wrong logins: throttled`,
    throttled > 0,
    `control login ${control?.code === 1 ? 'in' : `refused (${control?.msg})`}; ${throttled} of ${known.length} answered otherwise than "${plain}" in ${ms(took)}`,
  );
  report.check(
    SECTION,
    'the right password while locked is refused',
    right?.code !== 1,
    right?.code === 1 ? 'logged in' : `refused: ${right?.msg}`,
  );
  const shapes = (answers: Answer[]) => [...new Set(answers.map(shapeOf))].sort();
  report.check(
    SECTION,
    'unknown and known accounts answer alike',
    JSON.stringify(shapes(known)) === JSON.stringify(shapes(strangers)),
    `known: ${shapes(known).join(' | ')}; unknown: ${shapes(strangers).join(' | ')}; ` +
      `median ${ms(median(known.map((a) => a.ms)))} vs ${ms(median(strangers.map((a) => a.ms)))}`,
  );
}

export async function bursts(mall: Mall, report: Report): Promise<void> {
  await safePasswordBurst(mall, report);
  await loginStorm(mall, report);
  await loginBurst(mall, report);
}
