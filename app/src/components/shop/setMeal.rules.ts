import type { ProjectMenu } from '@marlune/contract';
import type { CartOrder } from '../../utils/cartOrder';

/** Packages on offer: `enable` 1. */
export function offeredPackages(menus: readonly ProjectMenu[] | undefined): ProjectMenu[] {
  return (menus ?? []).filter((menu) => String(menu.enable) === '1');
}

/** The record's own package when it is offered, else the first offered one. */
export function packageToSet(record: CartOrder, offered: readonly ProjectMenu[]): ProjectMenu | undefined {
  return offered.find((menu) => String(menu.project_menu_id) === String(record.project_menu_id)) ?? offered[0];
}

const orZero = (value: ProjectMenu['czf']): string | number => (value === undefined || value === null || value === '' ? '0.00' : value);
const orEmpty = <T>(value: T | undefined | null): T | '' => (value === undefined || value === null ? '' : value);

/**
 * Writes a package into the record: fees ("0.00" when missing), name, id, price and list price ("" when
 * missing). In cart mode an empty list price takes the price.
 */
export function assignPackage(record: CartOrder, menu: ProjectMenu, cartMode: boolean): void {
  record.czf = orZero(menu.czf);
  record.fwf = orZero(menu.fwf);
  record.jtf = orZero(menu.jtf);
  record.project_menu_name = orEmpty(menu.project_menu_name);
  record.project_menu_id = orEmpty(menu.project_menu_id);
  record.project_menu_money = orEmpty(menu.project_menu_money);
  record.project_menu_money_price = orEmpty(menu.project_menu_money_price);
  if (cartMode && record.project_menu_money_price === '') record.project_menu_money_price = record.project_menu_money;
}
