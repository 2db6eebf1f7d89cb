export * from './records.js';
export * from './order-states.js';
export * from './fields.js';
export * from './endpoints/index.js';
export type * from './catalogue.js';
