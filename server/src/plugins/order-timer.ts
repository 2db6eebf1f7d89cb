import fp from 'fastify-plugin';
import { pruneKeys } from '../domain/idempotency.js';
import { nowSeconds } from '../domain/time.js';
import { expireUnpaidOrders } from '../domain/unpaid-orders.js';
import { runEvery } from './every.js';

export interface OrderTimerOptions {
  /** Seconds an unpaid order waits for its payment. */
  unpaidLimitS: number;
  /** How often the due orders are removed; 0 turns the timer off. */
  intervalMs?: number;
}

export const DEFAULT_ORDER_TIMER_MS = 60_000;

/**
 * Removes the unpaid orders whose time to pay is up, releasing their stock, and forgets day-old answers of
 * idempotency keys. Runs never overlap in one process; the guarded claims keep several processes from
 * removing an order twice.
 */
export default fp<OrderTimerOptions>(
  async (fastify, options) => {
    runEvery(
      fastify,
      options.intervalMs ?? DEFAULT_ORDER_TIMER_MS,
      async () => {
        const now = nowSeconds();
        const expired = await expireUnpaidOrders(fastify.db, now, options.unpaidLimitS);
        if (expired.length > 0) fastify.log.info({ orders: expired }, 'expired unpaid orders');
        await pruneKeys(fastify.db, now);
      },
      'expiring unpaid orders failed',
    );
  },
  { name: 'order-timer', dependencies: ['db'] },
);
