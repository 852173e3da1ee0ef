import type { OrderRecord, Page, ReplyAt, UserRecord } from '@marlune/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expectTypeOf, it } from 'vitest';
import { AfterCommit, defineOp, type OnlyNamed } from './defineOp.js';
import { f } from './fields.js';

/**
 * Registrations that disagree with the contract's table, each of which must fail to compile (the type check
 * of `npm test` fails when one compiles). Never run: nothing here registers a route.
 */
function disagreements(app: FastifyInstance, user: UserRecord): void {
  // @ts-expect-error the schema reads a field the contract does not name
  defineOp(app, 'user/user/getSendMsg', { auth: 'optional', fields: { user_tel: f.mobile(), user_phone: f.mobile() } }, () => null);
  // @ts-expect-error the schema leaves out a field the contract requires
  defineOp(app, 'user/user/login', { auth: 'optional', fields: { user_name: f.text({ max: 50 }) } }, () => ({ token: 't' }));
  // @ts-expect-error a number of the contract read as any text
  defineOp(app, 'sys/userScore/share', { auth: 'required', fields: { pageNum: f.text({ max: 3 }) } }, () => ({ list: [], total: 0 }));
  // @ts-expect-error a field the contract requires read as one that may be missing
  defineOp(app, 'order/projectOrder/drugImages', { auth: 'required', fields: { project_order_id: f.id().optional() } }, () => ({ drugs: [], prescriptions: [] }));
  // @ts-expect-error the reply lacks a field its record requires
  defineOp(app, 'user/user/getUserInfo', { auth: 'required', fields: {} }, () => ({ user_tel: '13800000001' }));
  // @ts-expect-error the reply carries a field its record does not name
  defineOp(app, 'user/user/getUserInfo', { auth: 'required', fields: {} }, () => ({ ...user, user_phone: '13800000001' }));
  // @ts-expect-error the reply is of another kind
  defineOp(app, 'sys/api/v1/callTel', { auth: 'required', fields: { telA: f.mobile(), telB: f.text({ max: 20 }) } }, () => 4000000000);
  // @ts-expect-error the reply of the work after the commit is of another kind
  defineOp(app, 'sys/api/v1/callTel', { auth: 'required', fields: { telA: f.mobile(), telB: f.text({ max: 20 }) } }, () => new AfterCommit(async () => 4000000000));
  // @ts-expect-error the reply of the work after the commit carries a field its record does not name
  defineOp(app, 'user/user/getUserInfo', { auth: 'required', fields: {} }, () => new AfterCommit(async () => ({ ...user, user_phone: '13800000001' })));
}

describe('operations typed by the contract', () => {
  it('registers only what agrees with the table', () => {
    expectTypeOf(disagreements).toBeFunction();
  });

  it('answers on a shared path what any of its operations answers', () => {
    expectTypeOf<Page<OrderRecord>>().toExtend<ReplyAt<'order/projectOrder/getByPageUser'>>();
    expectTypeOf<ReplyAt<'user/user/getUserInfo'>>().toEqualTypeOf<UserRecord>();
  });

  it('catches a row that keeps a field its record renamed, also where every field is optional', () => {
    type Row = { user_id: number; user_tel: string };
    type Renamed = Omit<UserRecord, 'user_tel'> & { user_phone?: string };
    expectTypeOf<Row>().toExtend<Renamed>();
    expectTypeOf<Row>().not.toExtend<OnlyNamed<Row, Renamed>>();
    expectTypeOf<Row>().toExtend<OnlyNamed<Row, UserRecord>>();
  });
});
