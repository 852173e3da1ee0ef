/*
 * Drives console operations against a test app and reads the outcome back through the audit list,
 * so the writing of a row and its filtered, paged reading are checked together. Each test builds
 * its own app, then opens staff sessions whose cookies decide who the actor of a change is. The
 * operator command is the exception: it runs directly on the app's services with no session, and
 * only the reading of its row goes through a signed-in owner.
 */
import type { AuditRecord, ConsolePage, StaffMe } from '@marlune/contract/console';
import { describe, expect, it } from 'vitest';
import { staffCommand } from '../ops/staff.js';
import { consoleCall, staffSession } from '../test/console.js';
import { appNow, testApp } from '../test/harness.js';

/**
 * Counts in the table itself, because the audit list is one of the reads under test and so cannot
 * be the measure.
 */
const auditRows = async (app: Awaited<ReturnType<typeof testApp>>) => Number(await app.services.db.value<number>('SELECT count(*) FROM staff_audit'));

describe('the audit log', () => {
  it('records each change with who, when, what, before and after, and no read', async () => {
    const app = await testApp();
    const owner = await staffSession(app, 'owner');
    const member = await staffSession(app, 'reviewer');
    // Taken after both sessions are open, so that rows written while setting them up do not count
    // against the three reads.
    const before = await auditRows(app);
    for (const path of ['console/staff/me', 'console/staff/account/list', 'console/staff/audit/list']) await consoleCall(app, path, {}, owner.cookie);
    expect(await auditRows(app)).toBe(before);

    await consoleCall(app, 'console/staff/account/update', { staff_id: member.id, role: 'finance', name: '赵六' }, owner.cookie);
    // The expected name is asked from the server, as the audit row keeps the actor's name as text
    // beside the id.
    const { staff } = (await consoleCall(app, 'console/staff/me', {}, owner.cookie)).body.data as StaffMe;
    const [row] = ((await consoleCall(app, 'console/staff/audit/list', { action: 'staff.update' }, owner.cookie)).body.data as ConsolePage<AuditRecord>).list;
    expect(row).toMatchObject({
      staff_id: owner.id,
      staff_name: staff.name,
      action: 'staff.update',
      target: `staff ${member.id}`,
      before: { staff_id: member.id, role: 'reviewer' },
      after: { staff_id: member.id, role: 'finance', name: '赵六' },
    });
    // Local time as text, to the second and without a zone.
    expect(row!.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The whole row is searched, snapshots included: a raw staff row passed as before or after
    // would bring its password_hash and totp_secret columns along and fail here.
    expect(JSON.stringify(row)).not.toMatch(/scrypt|password_hash|totp_secret/);
  });

  it('pages newest first and filters by member and by action', async () => {
    const app = await testApp();
    const owner = await staffSession(app, 'owner');
    const other = await staffSession(app, 'owner');
    // The phones end in 0, 1 and 2 in the order added, so newest first must read 2, 1, 0.
    for (let i = 0; i < 3; i++) await consoleCall(app, 'console/staff/account/add', { phone: `1361000000${i}`, role: 'editor' }, owner.cookie);
    await consoleCall(app, 'console/staff/account/add', { phone: '13610000009', role: 'editor' }, other.cookie);
    const list = async (fields: Record<string, unknown>) =>
      (await consoleCall(app, 'console/staff/audit/list', fields, owner.cookie)).body.data as {
        total: number;
        list: { staff_id: number; action: string; after: { phone: string } }[];
      };
    // The total counts all rows that pass the filter, not the page: 3, although the page holds 2.
    // The other owner's add must not be among them.
    const mine = await list({ staff_id: owner.id, action: 'staff.add', pageNum: 1, pageSize: 2 });
    expect(mine.total).toBe(3);
    expect(mine.list.map((r) => r.after.phone)).toEqual(['13610000002', '13610000001']);
    expect((await list({ staff_id: owner.id, action: 'staff.add', pageNum: 2, pageSize: 2 })).list.map((r) => r.after.phone)).toEqual(['13610000000']);
    // Four adds made above, plus one for each of the two owners, whose own accounts are logged as
    // added too.
    expect((await list({ action: 'staff.add' })).total).toBe(4 + 2);
    expect((await list({ staff_id: other.id })).list.every((r) => r.staff_id === other.id)).toBe(true);
  });

  it('records an operator command as ops', async () => {
    const app = await testApp();
    await staffCommand.run(['add', '13612340000', '--role', 'owner'], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: () => {} });
    const owner = await staffSession(app, 'owner');
    // The reading owner's account may have a staff.add row as well, so the command's row is found
    // by its phone and not by its place in the list.
    const added = (await consoleCall(app, 'console/staff/audit/list', { action: 'staff.add' }, owner.cookie)).body.data as {
      list: { staff_id: number | null; staff_name: string; after: { phone: string } }[];
    };
    // A null id marks a change made by no member; the name is then the fixed one of OPS_ACTOR.
    expect(added.list.find((r) => r.after.phone === '13612340000')).toMatchObject({ staff_id: null, staff_name: 'ops' });
  });
});
