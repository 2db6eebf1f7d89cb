import autocannon from 'autocannon';

export const CONNECTIONS = 50;

/** One request of a load: the endpoint's path and its body, or a body made from what came before. */
export interface Step {
  name: string;
  path: string;
  body: object | ((context: Record<string, unknown>) => object);
  /** Keeps what a later step needs from this step's answer. */
  keep?: (data: unknown, context: Record<string, unknown>) => void;
}

export interface Load {
  name: string;
  steps: Step[];
  token?: string;
}

export interface LoadFigures {
  rps: number;
  p99: number;
  /** Answers that were not code 1, or not HTTP 200. */
  failures: number;
}

// The envelope is written code first, so a success starts so; a whole JSON parse of every answer made
// the load generator, not the server, the slower side of the bare route.
const SUCCESS_START = '{"code":1,';

function isSuccess(body: string | Buffer | undefined): boolean {
  return String(body).startsWith(SUCCESS_START);
}

/**
 * `CONNECTIONS` connections send the load's steps over and over for `seconds`, after one second of the
 * same to warm up; `pathOf` maps each step to the path it is sent to (the real one or the bare one).
 */
export async function runLoad(
  base: string,
  load: Load,
  pathOf: (step: Step) => string,
  seconds: number,
): Promise<LoadFigures> {
  const headers = { 'content-type': 'application/json', ...(load.token ? { token: load.token } : {}) };
  // A fixed body is written once, and only a step whose answer is kept is handed its answer: the
  // load generator runs in one thread and must stay quicker than the server it measures.
  const requests = load.steps.map((step) => {
    const { body, keep } = step;
    return {
      method: 'POST' as const,
      path: pathOf(step),
      headers,
      ...(typeof body === 'function'
        ? {
            setupRequest: (request: autocannon.Request, context: object) => ({
              ...request,
              body: JSON.stringify(body(context as Record<string, unknown>)),
            }),
          }
        : { body: JSON.stringify(body) }),
      ...(keep
        ? {
            onResponse: (_status: number, answer: string, context: object) => {
              try {
                keep((JSON.parse(answer) as { data?: unknown }).data, context as Record<string, unknown>);
              } catch {
                // a failed answer is counted by verifyBody
              }
            },
          }
        : {}),
    };
  });
  const run = (duration: number) =>
    autocannon({ url: base, connections: CONNECTIONS, duration, requests, verifyBody: isSuccess });
  await run(1);
  const result = await run(seconds);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.mismatches + result.non2xx + result.errors + result.timeouts,
  };
}
