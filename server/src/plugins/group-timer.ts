import fp from 'fastify-plugin';
import { endDueGroups } from '../domain/pintuan-groups.js';
import { nowSeconds } from '../domain/time.js';

export interface GroupTimerOptions {
  /** How often due groups are ended; 0 turns the timer off. */
  intervalMs?: number;
}

export const DEFAULT_GROUP_TIMER_MS = 15_000;

/**
 * Ends the groups whose time has run out. Runs never overlap in one process, and the guarded claims of
 * endDueGroups keep several processes (or a second copy of this plugin) from refunding a group twice.
 */
export default fp<GroupTimerOptions>(
  async (fastify, options) => {
    const intervalMs = options.intervalMs ?? DEFAULT_GROUP_TIMER_MS;
    if (intervalMs <= 0) return;
    let running: Promise<void> | null = null;
    const tick = () => {
      if (running) return;
      running = endDueGroups(fastify.db, nowSeconds())
        .then(
          (ended) => {
            if (ended.length > 0) fastify.log.info({ groups: ended }, 'ended due groups');
          },
          (error: unknown) => fastify.log.error(error, 'ending due groups failed'),
        )
        .finally(() => {
          running = null;
        });
    };
    const timer = setInterval(tick, intervalMs);
    // The timer alone never keeps the process alive.
    timer.unref();
    fastify.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'group-timer', dependencies: ['db'] },
);
