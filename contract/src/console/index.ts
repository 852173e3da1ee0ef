export * from './operations.js';
export * from './roles.js';
export type * from './records/page.js';
export type * from './records/staff.js';
export type * from './records/service.js';
