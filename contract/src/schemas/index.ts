// Request schemas the reference backend validates every body with.
export * from './fields.js';
export * from './user.js';
export * from './goods.js';
