import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { appNow, callOp, loginHeader, testApp, uploadedPicture } from '../test/harness.js';
import { atWall, wallPlus } from '../test/moments.js';
import { feedbackCommand } from './accounts.js';
import { invoiceCommand, orderCommand } from './orders.js';
import { OpsUsageError, type OpsCommand, type OpsContext } from './types.js';

/** The operator commands of running the service: the console's rules, with an audit row by "ops" for each change. */

async function demo() {
  const app = await testApp({ dev: true });
  const customerId = Number(await app.services.db.value('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]));
  const header = await loginHeader(app, customerId);
  const customer = async (path: string, fields: Record<string, string>) => (await callOp(app, path, fields, { 'kf-token': header })).body;
  const lines: string[] = [];
  const run = (command: OpsCommand, args: string[], now = appNow(app)) => {
    const ctx: OpsContext = { db: app.services.db, settings: app.services.settings, now, print: (line) => lines.push(line) };
    return command.run(args, ctx);
  };
  return { app, customer, lines, run };
}

const opsAudit = (app: FastifyInstance) =>
  app.services.db.all<{ staff_id: number | null; staff_name: string; action: string; target: string }>(
    'SELECT staff_id, staff_name, action, target FROM staff_audit ORDER BY audit_id',
  );

describe('operator commands of running the service', () => {
  it('dispatch to a named nurse, start and, from the booked time on, finish an order the customer then reads', async () => {
    const { app, customer, lines, run } = await demo();
    const id = String(await app.services.db.value("SELECT project_order_id FROM project_order WHERE project_order_status = 'payEnd' ORDER BY project_order_id LIMIT 1"));
    await expect(run(orderCommand, ['dispatch', id, '王静', '123', '康护示范护理站'])).rejects.toThrow(OpsUsageError);
    await run(orderCommand, ['dispatch', id, '王静', '13900001111', '康护', '示范护理站']);
    expect(lines.at(-1)).toBe(`order ${id} → sendOrder → risk → toOrg → toNurse → nurse`);
    const photo = await uploadedPicture(app);
    await run(orderCommand, ['start', id, photo]);
    const booked = String(await app.services.db.value('SELECT first_project_time FROM project_order WHERE project_order_id = ?', [id]));
    await expect(run(orderCommand, ['finish', id, photo], atWall(wallPlus(booked, { minutes: -1 })))).rejects.toThrow(/未到，不能完成服务/);
    await run(orderCommand, ['finish', id, photo], atWall(booked));
    await run(orderCommand, ['show', id]);
    expect(lines).toContain('nurse:\t王静 13900001111 (康护 示范护理站)');

    const listed = (await customer('order/projectOrder/getByPageUser', { project_order_status: 'orderEnd', pageNum: '1', pageSize: '50' })).data as {
      list: Record<string, unknown>[];
    };
    expect(listed.list.find((o) => o.project_order_id === id)).toMatchObject({ nurse_name: '王静', org_name: '康护 示范护理站', project_order_status: 'orderEnd' });
    expect(await opsAudit(app)).toEqual(['order.dispatch', 'order.start', 'order.finish'].map((action) => ({ staff_id: null, staff_name: 'ops', action, target: `order ${id}` })));
  });

  it('issue an invoice with its number and file, and answer feedback the customer reads', async () => {
    const { app, customer, run } = await demo();
    const id = String(
      await app.services.db.value("SELECT project_order_id FROM project_order_invoice WHERE project_order_invoice_status = 'invoice' ORDER BY project_order_id LIMIT 1"),
    );
    await run(invoiceCommand, ['approve', id]);
    await expect(run(invoiceCommand, ['issue', id, '24332000000012345678'])).rejects.toThrow(OpsUsageError);
    await run(invoiceCommand, ['issue', id, '24332000000012345678', await uploadedPicture(app)]);
    expect(await app.services.db.get('SELECT project_order_invoice_status, invoice_no FROM project_order_invoice WHERE project_order_id = ?', [id])).toEqual({
      project_order_invoice_status: 'yesInvoice',
      invoice_no: '24332000000012345678',
    });

    const question = Number(
      await app.services.db.value(
        'SELECT q.question_id FROM question q JOIN users u ON u.user_id = q.create_user_id WHERE u.user_tel = ? AND q.question_status = 0 ORDER BY q.question_id LIMIT 1',
        [DEMO_CUSTOMER.tel],
      ),
    );
    await expect(run(feedbackCommand, ['answer', String(question)])).rejects.toThrow(OpsUsageError);
    await run(feedbackCommand, ['answer', String(question), '已为您处理']);
    const mine = (await customer('sys/question/getByPageUser', { pageNum: '1', pageSize: '50' })).data as { list: Record<string, unknown>[] };
    expect(mine.list.find((q) => q.question_id === String(question))).toMatchObject({ question_result: '已为您处理' });
    expect((await opsAudit(app)).map((a) => a.action)).toEqual(['invoice.approve', 'invoice.issue', 'feedback.answer']);
  });
});
