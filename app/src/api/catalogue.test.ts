import type { LoginReply, OrderRecord, Page, UserRecord, Wire } from '@marlune/contract';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { backend } from '../platform/fake';
import { installFakePlatform } from '../platform/fake';
import { prepareApi } from '@/testing/mountPage';
import { api, OPERATIONS, requestOf, type OperationName } from './catalogue';
import type { Fields } from './envelope';

describe('endpoint catalogue', () => {
  const names = Object.keys(OPERATIONS) as OperationName[];

  it('every operation sends one request to its own address: a form-encoded POST, except the GET of the signature lookup', async () => {
    const fakes = installFakePlatform(() => ({ status: 200, body: JSON.stringify({ code: 0, msg: '', data: null }) }));
    prepareApi();
    const sent: Record<string, { method: string; url: string; body?: string; type?: string }> = {};
    for (const name of names) {
      fakes.http.requests.length = 0;
      // The same made-up fields to every operation: the addresses are under test, not the fields.
      await (api[name] as (fields: Fields) => Promise<unknown>)({ href: 'h', n: 7 });
      expect(fakes.http.requests, name).toHaveLength(1);
      const [req] = fakes.http.requests;
      sent[name] = { method: req!.method, url: req!.url.replace(/^.*\/zorv\//, ''), body: req!.body, type: req!.headers['Content-type'] };
    }
    expect(names.filter((n) => sent[n]!.method === 'GET')).toEqual(['wxSign']);
    expect(sent.wxSign).toEqual({ method: 'GET', url: 'user/user/wx/sign?href=h', body: undefined, type: 'application/x-www-form-urlencoded' });
    for (const name of names.filter((n) => n !== 'wxSign')) {
      expect(sent[name], name).toEqual({ method: 'POST', url: OPERATIONS[name].path, body: 'href=h&n=7', type: 'application/x-www-form-urlencoded' });
    }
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
    expect(fakes.http.requests[0]!.body).toBe('');
  });
});

/**
 * Calls that disagree with the contract's table, each of which must fail to compile (the type check of
 * `npm test` fails when one compiles). Never run.
 */
function disagreements(): void {
  // @ts-expect-error a reply field its record does not name
  void api.getUserInfo().then((user) => user.user_phone);
  // @ts-expect-error a field the operation is not sent
  void api.login({ user_name: '13800000001', pass_word: 'x', user_password: 'x' });
  // @ts-expect-error a field the operation requires left out
  void api.login({ user_name: '13800000001' });
  // @ts-expect-error a list of ids is sent as the text it travels as
  void api.delShopping({ project_order_ids: [3, 5] });
}

describe('calls typed by the contract', () => {
  it('resolve with the reply type of their entry as it travels, no type written at the call', () => {
    expectTypeOf(api.getUserInfo).returns.resolves.toEqualTypeOf<Wire<UserRecord>>();
    expectTypeOf(api.getUserInfo).returns.resolves.toExtend<UserRecord>();
    expectTypeOf(api.login).returns.resolves.toEqualTypeOf<Wire<LoginReply>>();
    expectTypeOf(api.orderAll).returns.resolves.toEqualTypeOf<Wire<Page<OrderRecord>>>();
    expectTypeOf(disagreements).toBeFunction();
  });
});
