// Request schemas the reference backend validates every body with.
export * from './fields.js';
export * from './user.js';
export * from './goods.js';
export * from './order-query.js';
export * from './order.js';
export * from './network.js';
