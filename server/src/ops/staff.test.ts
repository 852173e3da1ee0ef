import { describe, expect, it } from 'vitest';
import { consoleCall } from '../test/console.js';
import { appNow, testApp } from '../test/harness.js';
import { staffCommand } from './staff.js';
import { OpsUsageError } from './types.js';

async function opsOn() {
  const app = await testApp();
  const lines: string[] = [];
  const ctx = { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line: string) => lines.push(line) };
  return { app, lines, run: (args: string[]) => staffCommand.run(args, ctx) };
}

describe('ops staff add', () => {
  it('makes the first owner, whose one-time password logs in and must then be replaced', async () => {
    const { app, lines, run } = await opsOn();
    await run(['add', '13712345678', '--role', 'owner', '--name', '王经理']);
    const password = /one-time password: (\S+)$/.exec(lines[0]!)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    const login = await consoleCall(app, 'console/staff/login', { phone: '13712345678', password });
    expect(login.body).toMatchObject({ code: 0, data: { staff: { name: '王经理', role: 'owner', password_temporary: true }, step: 'password' } });
  });

  it.each([
    [['add', '13712345678']],
    [['add', '13712345678', '--role', 'boss']],
    [['add', '123', '--role', 'owner']],
    [['add', '13712345678', '--role', 'owner', '--partner', 'x']],
    [['add', '13712345678', '--role', 'editor', '--colour', 'red']],
    [['remove', '13712345678']],
  ])('refuses %j with usage', async (args) => {
    const { run } = await opsOn();
    await expect(run(args)).rejects.toThrow(OpsUsageError);
  });

  it('refuses a number that has an account, an owner limited to a partner, and an unknown partner', async () => {
    const { run } = await opsOn();
    await run(['add', '13712345678', '--role', 'editor']);
    await expect(run(['add', '13712345678', '--role', 'finance'])).rejects.toThrow('该手机号已有员工账号');
    await expect(run(['add', '13712345670', '--role', 'owner', '--partner', '1'])).rejects.toThrow('负责人管理全部合作机构，不能限定合作机构');
    await expect(run(['add', '13712345670', '--role', 'editor', '--partner', '999'])).rejects.toThrow('合作机构不存在');
  });
});
