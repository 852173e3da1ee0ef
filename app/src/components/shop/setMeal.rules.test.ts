import { describe, expect, it } from 'vitest';
import { assignPackage, offeredPackages, packageToSet } from './setMeal.rules';

describe('packages', () => {
  const menus = [
    { project_menu_id: 'A', project_menu_name: 'A', project_menu_money: 10, enable: 0 },
    { project_menu_id: 'B', project_menu_name: 'B', project_menu_money: 20, enable: 1 },
  ];
  it('offers enabled packages only and falls back to the first offered one', () => {
    expect(packageToSet({ project_menu_id: 'A' }, offeredPackages(menus))?.project_menu_id).toBe('B');
  });

  it.each([
    [true, 20],
    [false, ''],
  ])('an empty list price in cart mode %s becomes %j', (cartMode, expected) => {
    const record = {};
    assignPackage(record, { project_menu_id: 'B', project_menu_name: 'B', project_menu_money: 20 }, cartMode);
    expect(record).toMatchObject({ project_menu_money_price: expected, czf: '0.00', jtf: '0.00', fwf: '0.00' });
  });
});
