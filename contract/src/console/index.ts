export * from './operations.js';
export * from './roles.js';
export * from './kitTools.js';
export type * from './records/catalogue.js';
export type * from './records/page.js';
export type * from './records/staff.js';
export type * from './records/service.js';
