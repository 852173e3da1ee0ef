export * from './operations.js';
export * from './roles.js';
