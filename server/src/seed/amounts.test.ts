import { describe, expect, it } from 'vitest';
import { centsOf } from '../money.js';
import { testApp } from '../test/harness.js';

/** What a demo row shows that does not add up, as "row: shown ≠ sum"; empty when everything adds up. */
const mismatch = (row: string, shown: string, parts: readonly string[]) => {
  const sum = parts.reduce((total, part) => total + centsOf(part), 0);
  return centsOf(shown) === sum ? [] : [`${row}: ${shown} ≠ ${parts.join(' + ')}`];
};

describe('demo amounts', () => {
  it("show every package's visit, transport and service fee adding up to its price", async () => {
    const app = await testApp({ dev: true });
    const menus = await app.services.db.all<Record<string, string>>('SELECT project_menu_name, project_menu_money, czf, jtf, fwf FROM project_menu');
    expect(menus.length).toBeGreaterThan(30);
    expect(menus.flatMap((m) => mismatch(m.project_menu_name!, m.project_menu_money!, [m.czf!, m.jtf!, m.fwf!]))).toEqual([]);
  });

  it("price every demo order as a booking is: its package's fees, the coupon off the package, its kit lines", async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const orders = await db.all<Record<string, string | number>>(
      `SELECT o.project_order_id, o.project_order_status, o.project_menu_money, o.project_menu_money_price, o.project_order_money, o.czf, o.jtf, o.fwf,
              o.project_coupon_money, o.need_yh_price, o.project_tool_money, o.project_order_yh_money, o.project_order_original_money,
              o.project_order_refund_money, m.project_menu_money AS package_money
       FROM project_order o JOIN project_menu m ON m.project_menu_id = o.project_menu_id`,
    );
    expect(orders.length).toBeGreaterThan(20);
    const faults: string[] = [];
    for (const o of orders) {
      const kits = await db.column<string>('SELECT amount FROM project_order_tool WHERE project_order_id = ?', [o.project_order_id!]);
      const name = `order ${o.project_order_id} (${o.project_order_status})`;
      const text = (column: string) => String(o[column]);
      faults.push(
        ...mismatch(`${name} package`, text('project_order_money'), [text('package_money')]),
        ...mismatch(`${name} fees`, text('project_order_money'), [text('czf'), text('jtf'), text('fwf')]),
        ...mismatch(`${name} coupon`, text('project_order_money'), [text('need_yh_price'), text('project_coupon_money')]),
        ...mismatch(`${name} kits`, text('project_tool_money'), kits),
        ...mismatch(`${name} payable`, text('project_order_yh_money'), [text('need_yh_price'), text('project_tool_money')]),
        ...mismatch(`${name} list price`, text('project_order_original_money'), [text('project_menu_money_price') || text('project_menu_money'), text('project_tool_money')]),
      );
      if (text('project_order_refund_money') !== '') faults.push(...mismatch(`${name} refund`, text('project_order_refund_money'), [text('project_order_yh_money')]));
    }
    expect(faults).toEqual([]);
  });
});
