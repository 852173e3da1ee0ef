import type { StaffRecord } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { describe, expectTypeOf, it } from 'vitest';
import { defineConsoleOp } from './defineConsoleOp.js';
import { f } from './fields.js';

/**
 * Console registrations that disagree with the contract's console table, each of which must fail to compile
 * (the type check of `npm test` fails when one compiles). Never run: nothing here registers a route.
 */
function disagreements(app: FastifyInstance, staff: StaffRecord): void {
  // @ts-expect-error the schema reads a field the contract does not name
  defineConsoleOp(app, 'console/staff/account/remove', { roles: [], fields: { staff_id: f.id(), reason: f.text({ max: 9 }) } }, () => null);
  // @ts-expect-error the schema leaves out a field the contract requires
  defineConsoleOp(app, 'console/staff/account/remove', { roles: [], fields: {} }, () => null);
  // @ts-expect-error a role the console does not have
  defineConsoleOp(app, 'console/staff/account/list', { roles: ['boss'], fields: {} }, () => [staff]);
  // @ts-expect-error the reply carries a field its record does not name
  defineConsoleOp(app, 'console/staff/account/list', { roles: [], fields: {} }, () => [{ ...staff, password_hash: '' }]);
  // @ts-expect-error the reply is of another kind
  defineConsoleOp(app, 'console/staff/account/list', { roles: [], fields: {} }, () => staff);
  // @ts-expect-error a public operation has no member
  defineConsoleOp(app, 'console/staff/account/list', { roles: ['public'], fields: {} }, (_input, ctx) => [{ ...staff, staff_id: ctx.staff.id }]);
}

describe('console operations typed by the contract', () => {
  it('registers only what agrees with the console table', () => {
    expectTypeOf(disagreements).toBeFunction();
  });
});
