import type { FastifyInstance } from 'fastify';

/**
 * Runs `step` every `intervalMs` for as long as the server is open (0 or less: never). Runs never overlap in
 * one process, a failure is logged with `failure` and the next run goes on, and closing the server waits for
 * the run under way. The timer alone never keeps the process alive.
 */
export function runEvery(
  fastify: FastifyInstance,
  intervalMs: number,
  step: () => Promise<void>,
  failure: string,
): void {
  if (intervalMs <= 0) return;
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = step()
      .catch((error: unknown) => fastify.log.error(error, failure))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  fastify.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
