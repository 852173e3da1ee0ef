import { describe, expect, expectTypeOf, it } from 'vitest';
import { OPERATIONS, type Catalogue, type FieldsAt, type FieldsOf, type OperationName, type Received, type ReplyAt, type ReplyOf } from './operations.js';
import type { CartOrderRecord } from './records/cartOrder.js';
import type { OrderRecord } from './records/order.js';
import type { Page } from './records/page.js';
import type { Delivered, Wire } from './wire.js';
import type { UserRecord } from './records/user.js';

/** The operations whose fields differ from those of another operation on their path. */
type DisagreeingOnTheirPath = {
  [N in OperationName]: [FieldsAt<Catalogue[N]['path']>] extends [FieldsOf<Catalogue[N]>] ? never : N;
}[OperationName];

/** The operations whose reply record would not take its own wire form, so the app could not read it as that record. */
type RefusingTheirWireForm = {
  [N in OperationName]: [Delivered<ReplyOf<Catalogue[N]>>] extends [ReplyOf<Catalogue[N]>] ? never : N;
}[OperationName];

describe('operation table', () => {
  it('names each path of the backend with one method: every operation a POST but the signature lookup', () => {
    const entries = Object.entries(OPERATIONS);
    expect(entries.filter(([, op]) => op.method === 'GET').map(([name]) => name)).toEqual(['wxSign']);
    expect(entries.every(([, op]) => /^[a-z]+\/[\w/?=]+$/.test(op.path) && !op.path.startsWith('/'))).toBe(true);
  });

  it('gives operations that share a path the same fields, and the path every reply of them', () => {
    expectTypeOf<DisagreeingOnTheirPath>().toBeNever();
    expectTypeOf<ReplyAt<'order/projectOrder/getByPageUser'>>().toEqualTypeOf<Page<OrderRecord> | Page<CartOrderRecord>>();
  });

  it('types what the app receives as text, which every reply record takes', () => {
    expectTypeOf<Wire<{ id: number; money?: number | string; at: string | null; tags: number[] }>>().toEqualTypeOf<{ id: string; money?: string; at: string; tags: string[] }>();
    expectTypeOf<Delivered<UserRecord | null>>().toEqualTypeOf<Wire<UserRecord> | null>();
    expectTypeOf<RefusingTheirWireForm>().toBeNever();
  });

  it('lets the backend read a number back as its digits, and text only as text', () => {
    expectTypeOf<Received<0 | 1>>().toEqualTypeOf<0 | 1 | '0' | '1'>();
    expectTypeOf<Received<string>>().toEqualTypeOf<string>();
  });
});
