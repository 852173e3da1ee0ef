import type { StaffRecord, StaffWithPassword } from '@marlune/contract/console';
import { describe, expect, it } from 'vitest';
import { consoleCall, staffSession } from '../test/console.js';
import { testApp } from '../test/harness.js';

/** Stands for the calling owner's own id. */
const SELF = 'self';

describe('staff accounts', () => {
  it('adds a member with a one-time password shown once, lists and changes them', async () => {
    const app = await testApp();
    const owner = await staffSession(app, 'owner');
    const partner = Number(await app.services.db.value<number>("INSERT INTO sys_admin (admin_name) VALUES ('杭州康护') RETURNING admin_id"));
    const added = await consoleCall(app, 'console/staff/account/add', { phone: '13620000001', role: 'dispatcher', name: '调度小王', partner_id: partner }, owner.cookie);
    const { staff, password } = added.body.data as StaffWithPassword;
    expect(staff).toMatchObject({
      phone: '13620000001',
      role: 'dispatcher',
      name: '调度小王',
      partner_id: partner,
      partner_name: '杭州康护',
      totp_enabled: false,
      password_temporary: true,
    });
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{12}$/);
    const list = (await consoleCall(app, 'console/staff/account/list', {}, owner.cookie)).body.data as StaffRecord[];
    expect(list.map((s) => s.staff_id)).toEqual([owner.id, staff.staff_id]);
    expect(JSON.stringify(list)).not.toContain(password);
    const changed = await consoleCall(app, 'console/staff/account/update', { staff_id: staff.staff_id, role: 'editor' }, owner.cookie);
    expect(changed.body.data).toMatchObject({ role: 'editor', name: '', partner_id: null, partner_name: null });
  });

  it.each([
    ['add', { phone: '13620000001', role: 'editor' }, 'phone', '该手机号已有员工账号'],
    ['add', { phone: '13620000002', role: 'owner', partner_id: 1 }, 'partner_id', '负责人管理全部合作机构，不能限定合作机构'],
    ['add', { phone: '13620000002', role: 'editor', partner_id: 999 }, 'partner_id', '合作机构不存在'],
    ['add', { phone: '13620000002', role: 'boss' }, 'role', '角色的值不正确'],
    ['add', { phone: '13620000002', role: 'editor', name: '长'.repeat(21) }, 'name', '姓名不能超过20个字'],
    ['update', { staff_id: 999, role: 'editor' }, 'staff_id', '员工账号不存在'],
    ['update', { staff_id: 'x', role: 'editor' }, 'staff_id', '员工格式不正确'],
    ['update', { staff_id: SELF, role: 'finance' }, 'role', '至少保留一名负责人'],
    ['remove', { staff_id: SELF }, 'staff_id', '不能删除自己的账号'],
  ])('%s %j is refused on %s and changes nothing', async (action, fields, field, msg) => {
    const app = await testApp();
    const owner = await staffSession(app, 'owner');
    await consoleCall(app, 'console/staff/account/add', { phone: '13620000001', role: 'editor' }, owner.cookie);
    const asSent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === SELF ? owner.id : v]));
    const rows = async () => app.services.db.all('SELECT * FROM staff ORDER BY staff_id');
    const before = await rows();
    const audits = await app.services.db.value('SELECT count(*) FROM staff_audit');
    expect((await consoleCall(app, `console/staff/account/${action}`, asSent, owner.cookie)).body).toEqual({ code: 202, msg, data: null, field });
    expect(await rows()).toEqual(before);
    expect(await app.services.db.value('SELECT count(*) FROM staff_audit')).toEqual(audits);
  });

  it('lets an owner step down while another owner stays', async () => {
    const app = await testApp();
    const first = await staffSession(app, 'owner');
    const second = await staffSession(app, 'owner');
    expect((await consoleCall(app, 'console/staff/account/update', { staff_id: first.id, role: 'editor' }, first.cookie)).body.code).toBe(0);
    expect((await consoleCall(app, 'console/staff/account/update', { staff_id: second.id, role: 'editor' }, second.cookie)).body).toMatchObject({ field: 'role' });
  });
});
