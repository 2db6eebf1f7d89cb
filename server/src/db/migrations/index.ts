import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_core.js';
import * as m0002 from './0002_cart.js';
import * as m0003 from './0003_account.js';
import * as m0004 from './0004_orders.js';
import * as m0005 from './0005_after_sales.js';
import * as m0006 from './0006_safe_password_window.js';
import * as m0007 from './0007_pintuan.js';
import * as m0008 from './0008_wallet.js';
import * as m0009 from './0009_network.js';
import * as m0010 from './0010_line_refunds.js';
import * as m0011 from './0011_security.js';
import * as m0012 from './0012_once.js';

// Numbered in order; a new migration is one more import and one more line.
const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_cart': m0002,
  '0003_account': m0003,
  '0004_orders': m0004,
  '0005_after_sales': m0005,
  '0006_safe_password_window': m0006,
  '0007_pintuan': m0007,
  '0008_wallet': m0008,
  '0009_network': m0009,
  '0010_line_refunds': m0010,
  '0011_security': m0011,
  '0012_once': m0012,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
