import http, { type IncomingHttpHeaders } from 'node:http';
import type { ApiResponse } from '@tavori/contract';

/** One answer as it came off the wire. */
export interface Answer {
  /** 0 when the server closed the connection without answering. */
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The parsed body when it is JSON, otherwise undefined. */
  json: unknown;
  ms: number;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as it stands; chunks of an iterable are written one after another, so large bodies stay small here. */
  body?: string | Buffer | Iterable<Buffer> | AsyncIterable<Buffer>;
  /** The loopback address the request leaves from, so phases look like different clients. */
  from?: string;
  timeoutMs?: number;
}

export interface PostOptions {
  token?: string;
  from?: string;
  headers?: Record<string, string>;
}

const CHINESE = /[\u4e00-\u9fff]/;

/** The envelope of an answer, or null when the body is not one. */
export function envelopeOf(answer: Answer): ApiResponse | null {
  const value = answer.json;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { code, msg } = value as Record<string, unknown>;
  if (typeof code !== 'number' || typeof msg !== 'string' || !('data' in value)) return null;
  return value as ApiResponse;
}

/** What the fuzz and the token checks ask of every answer below 500: an envelope whose msg a member can read. */
export function isMemberAnswer(answer: Answer): boolean {
  const envelope = envelopeOf(answer);
  return envelope !== null && CHINESE.test(envelope.msg);
}

/** Counts what was sent and what failed with 5xx, for the summary. */
export class Traffic {
  requests = 0;
  serverErrors: { path: string; status: number; text: string }[] = [];
}

/** The backend under attack, reached with plain node:http so bodies, headers and sockets are ours to shape. */
export class Client {
  private readonly agents = new Map<string, http.Agent>();
  private readonly loopback: boolean;

  constructor(
    readonly base: URL,
    readonly traffic: Traffic,
  ) {
    this.loopback = ['127.0.0.1', 'localhost'].includes(base.hostname);
  }

  private agentFor(from: string | undefined): http.Agent {
    const key = this.loopback && from ? from : '';
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new http.Agent({
        keepAlive: true,
        maxSockets: Infinity,
        ...(key ? { localAddress: key } : {}),
      });
      this.agents.set(key, agent);
    }
    return agent;
  }

  async request(path: string, options: RequestOptions = {}): Promise<Answer> {
    this.traffic.requests++;
    const answer = await this.send(path, options);
    // A kept-alive socket the server had closed fails before the request is read: a small body is sent again.
    const replayable =
      options.body === undefined || typeof options.body === 'string' || Buffer.isBuffer(options.body);
    return answer.status === 0 && answer.reused && replayable ? this.send(path, options) : answer;
  }

  private send(path: string, options: RequestOptions): Promise<Answer & { reused?: boolean }> {
    const url = new URL(path.replace(/^\/+/, ''), this.base);
    const started = performance.now();
    return new Promise((resolve, reject) => {
      let responded = false;
      const request = http.request(
        url,
        {
          method: options.method ?? 'POST',
          headers: options.headers,
          agent: this.agentFor(options.from),
          timeout: options.timeoutMs ?? 120_000,
        },
        (response) => {
          responded = true;
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const body = Buffer.concat(chunks);
            const text = body.toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            const status = response.statusCode ?? 0;
            if (status >= 500)
              this.traffic.serverErrors.push({ path: url.pathname, status, text: text.slice(0, 200) });
            resolve({ status, headers: response.headers, body, text, json, ms: performance.now() - started });
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error(`no answer from ${url.pathname} in time`)));
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (responded) return;
        if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') return reject(error);
        // The server closed the connection without an answer, e.g. while a body over its limit was still coming.
        const text = `connection closed by the server (${error.code})`;
        resolve({
          status: 0,
          headers: {},
          body: Buffer.from(text),
          text,
          json: undefined,
          ms: performance.now() - started,
          reused: request.reusedSocket,
        });
      });
      writeBody(request, options.body).catch((error: unknown) => request.destroy(error as Error));
    });
  }

  /** A JSON POST, as the app sends it. */
  post(path: string, body: unknown = {}, options: PostOptions = {}): Promise<Answer> {
    return this.request(path, {
      from: options.from,
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { token: options.token } : {}),
        ...options.headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
  }
}

async function writeBody(request: http.ClientRequest, body: RequestOptions['body']): Promise<void> {
  if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
    request.end(body);
    return;
  }
  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (request.destroyed) return;
    // Wait for the socket to drain, as a real uploader does, so the server sees a stream and not a burst.
    if (!request.write(chunk)) {
      await new Promise<void>((resolve) => {
        const go = () => {
          request.off('drain', go).off('close', go);
          resolve();
        };
        request.on('drain', go).on('close', go);
      });
    }
  }
  request.end();
}

/** Runs `work` over `items` with at most `limit` in flight, keeping the order of the results. */
export async function pool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  });
  await Promise.all(runners);
  return results;
}
