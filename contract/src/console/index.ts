export * from './operations.js';
export * from './roles.js';
export type * from './records/service.js';
