import { f } from './fields.js';

/** The paging fields of every "getByPage…" operation (read as the data layer's `PageInput`); spread them into an operation's `fields`. */
export const pageFields = {
  pageNum: f.integer({ min: 1, label: '页码' }).default(1),
  pageSize: f.integer({ min: 1, max: 100, label: '每页条数' }).default(10),
};
