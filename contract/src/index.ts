export * from './records.js';
export * from './api.js';
export * from './schemas/index.js';
