import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { BASE_URL } from '@/http/base-url';

/** A request's parsed body: its JSON object, or its form fields with every file as a `SentFile`. */
export type Body = Record<string, unknown>;
export interface SentFile {
  name: string;
  type: string;
  text: string;
}

/** One request a screen sent: its path under the base URL ("api/user/userinfo"), body and token header. */
export interface Sent {
  path: string;
  body: Body;
  token: string | null;
}

/** What the backend answers: a JSON body with its status (200) after an optional delay in ms. */
export interface Reply {
  body: unknown;
  status?: number;
  delay?: number;
}
/** A reply, or one made from the request; a promise lets a test hold the answer back. */
export type Answer = Reply | ((sent: Sent) => Reply | Promise<Reply>);

export const ok = (data: unknown = null, msg = 'ok'): Reply => ({ body: { code: 1, msg, data } });
export const refused = (msg: string, data: unknown = null): Reply => ({ body: { code: 0, msg, data } });

/** Code 1 answers whose data is of no endpoint's shape: a screen fed any of them stays as it was. */
export const BROKEN_DATA: readonly (readonly [string, Reply])[] = [
  ['data null', ok(null)],
  ['no data', { body: { code: 1, msg: 'ok' } }],
  ['data "x"', ok('x')],
  ['data []', ok([])],
  ['data 0', ok(0)],
];

async function readBody(request: Request): Promise<Body> {
  if (!request.headers.get('content-type')?.startsWith('multipart/form-data')) {
    return (await request.json()) as Body;
  }
  const body: Body = {};
  for (const [key, value] of (await request.formData()).entries()) {
    body[key] =
      typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() };
  }
  return body;
}

/**
 * The backend of one test file: only the prepared paths answer, and a request to any other address
 * fails its test. Answers and records are cleared before each test.
 */
export function useBackend() {
  const answers = new Map<string, Answer[]>();
  const sent: Sent[] = [];
  const keys: { path: string; key: string | null }[] = [];
  const unexpected: string[] = [];

  const server = setupServer(
    http.post(`${BASE_URL}*`, async ({ request }) => {
      const path = request.url.slice(BASE_URL.length).split('?')[0];
      const queue = answers.get(path);
      if (!queue) {
        unexpected.push(`POST ${path}`);
        return HttpResponse.error();
      }
      const record: Sent = { path, body: await readBody(request), token: request.headers.get('token') };
      keys.push({ path, key: request.headers.get('idempotency-key') });
      sent.push(record);
      const answer = queue.length > 1 ? queue.shift()! : queue[0];
      const {
        body,
        status = 200,
        delay: wait,
      } = typeof answer === 'function' ? await answer(record) : answer;
      if (wait) await delay(wait);
      return HttpResponse.json(body as Body, { status });
    }),
  );

  beforeAll(() =>
    server.listen({
      onUnhandledRequest(request, print) {
        unexpected.push(`${request.method} ${request.url}`);
        print.error();
      },
    }),
  );
  beforeEach(() => {
    answers.clear();
    sent.length = 0;
    keys.length = 0;
    unexpected.length = 0;
  });
  afterEach(() => {
    expect(unexpected, 'requests no answer was prepared for').toEqual([]);
  });
  afterAll(() => server.close());

  return {
    /** Prepares the answers of a path: each request takes the next one, and the last one repeats. */
    answer(path: string, ...replies: Answer[]): void {
      // No answers leave the path unprepared again.
      if (replies.length) answers.set(path, replies);
      else answers.delete(path);
    },
    /** The requests sent, in order; only those to `path` when it is given. */
    sent: (path?: string): Sent[] => sent.filter((s) => path === undefined || s.path === path),
    /** The bodies sent to `path`, in order. */
    calls: (path: string): Body[] => sent.filter((s) => s.path === path).map((s) => s.body),
    /** The idempotency keys sent to `path`, in order: null for a request without one. */
    keys: (path: string): (string | null)[] => keys.filter((k) => k.path === path).map((k) => k.key),
    /** The paths asked for, in order. */
    paths: (): string[] => sent.map((s) => s.path),
  };
}

/** Lets the answers travel through fetch and the request client to the screen. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
