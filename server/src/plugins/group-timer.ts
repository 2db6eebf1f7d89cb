import fp from 'fastify-plugin';
import { endDueGroups } from '../domain/pintuan-groups.js';
import { nowSeconds } from '../domain/time.js';
import { runEvery } from './every.js';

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
    runEvery(
      fastify,
      options.intervalMs ?? DEFAULT_GROUP_TIMER_MS,
      async () => {
        const ended = await endDueGroups(fastify.db, nowSeconds());
        if (ended.length > 0) fastify.log.info({ groups: ended }, 'ended due groups');
      },
      'ending due groups failed',
    );
  },
  { name: 'group-timer', dependencies: ['db'] },
);
