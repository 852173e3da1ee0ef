import { describe, expect, it } from 'vitest';
import { backend } from '../platform/fake';
import { installFakePlatform } from '../platform/fake';
import { prepareApi } from '@/testing/mountPage';
import { api, OPERATIONS, requestOf, type OperationName } from './catalogue';

describe('endpoint catalogue', () => {
  const names = Object.keys(OPERATIONS) as OperationName[];

  it('holds 116 operations, one of them GET', () => {
    expect(names).toHaveLength(116);
    expect(names.filter((n) => OPERATIONS[n].method === 'GET')).toEqual(['wxSign']);
  });

  it.each([
    ['order/projectOrder/getByPageUser', ['evaluableOrder', 'evaluabledOrder', 'orderAll', 'projectOrderGet', 'projectOrderIng', 'projectOrderUnpaid', 'refundOrderList']],
    ['user/user/addUser', ['addUser', 'addUserLogin']],
    ['user/user/userUpdate', ['getUserDistribution', 'userUpdate']],
    ['user/upload', ['healthCode']],
  ])('operations on %s send the same request', (path, ops) => {
    expect(names.filter((n) => OPERATIONS[n].path === path).sort()).toEqual(ops);
  });

  it.each([
    [{ href: 'https%3A%2F%2Fa.b%2F' }, 'user/user/wx/sign?href=https%3A%2F%2Fa.b%2F'],
    [{ href: '' }, 'user/user/wx/sign?href='],
  ])('wxSign puts href into its path: %j', (fields, path) => {
    expect(requestOf('wxSign', fields)).toEqual({ method: 'GET', path, fields: {} });
  });

  it('sends an empty record when called with none', async () => {
    const fakes = installFakePlatform(backend({ 'sys/slide/get': () => [] }));
    prepareApi();
    await api.getBanner();
    expect(fakes.http.requests[0].body).toBe('');
  });
});
