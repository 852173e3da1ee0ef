import { describe, expect, it } from 'vitest';
import { readFields } from './fields.js';
import { pageFields } from './paging.js';

describe('paging fields', () => {
  it('defaults to the first page of ten and refuses page 0', () => {
    expect(readFields(pageFields, {})).toEqual({ pageNum: 1, pageSize: 10 });
    expect(() => readFields(pageFields, { pageNum: '0' })).toThrow('页码不能小于1');
  });
});
