/*
 * Checks the access rules twice: on a small table that pins down grouping and order, and on the
 * real PAGES, where a changed row or order can break a promise about who sees what.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '@marlune/contract/console';
import { canSee, menuFor, startPage } from './pageAccess.rules';
import { PAGES } from './pages';

/**
 * The two groups alternate, so a grouping that only joined neighbouring rows would fail. The empty
 * `roles` of `staff` leaves that page to the owner.
 */
const TABLE = [
  { path: 'orders', group: '订单', roles: ['dispatcher', 'finance'] },
  { path: 'me', group: '系统管理', roles: 'staff' },
  { path: 'refunds', group: '订单', roles: ['finance'] },
  { path: 'staff', group: '系统管理', roles: [] },
] as const;

describe('who sees which page', () => {
  it.each<[StaffRole, string[][]]>([
    [
      'owner',
      [
        ['orders', 'refunds'],
        ['me', 'staff'],
      ],
    ],
    ['finance', [['orders', 'refunds'], ['me']]],
    ['dispatcher', [['orders'], ['me']]],
    ['reviewer', [['me']]],
  ])('%s gets its menu grouped in table order', (role, menu) => {
    expect(menuFor(TABLE, role).map((g) => g.pages.map((p) => p.path))).toEqual(menu);
  });

  it.each<[StaffRole, string]>([
    ['owner', 'orders'],
    ['finance', 'orders'],
    ['dispatcher', 'orders'],
    ['reviewer', 'me'],
  ])('starts %s on the first page it sees', (role, path) => {
    // The first visible row counts, whatever its group: a reviewer is not let into `orders` and
    // lands on `me`, the second row.
    expect(startPage(TABLE, role)?.path).toBe(path);
  });

  it.each<[StaffRole, string]>([
    ['owner', 'desk'],
    ['editor', 'desk'],
    ['reviewer', 'desk'],
  ])('starts %s of the console on %s', (role, path) => {
    expect(startPage(PAGES, role)?.path).toBe(path);
  });

  it('keeps the staff accounts and the audit log to the owner, and my account to everyone', () => {
    // A path missing from PAGES fails loudly: the owner passes before `page.roles` is read, but
    // the next role makes `canSee` throw on undefined.
    const seenBy = (path: string) =>
      (['owner', 'reviewer', 'dispatcher', 'finance', 'editor'] as const).filter((role) =>
        canSee(
          PAGES.find((p) => p.path === path)!,
          role,
        ),
      );
    expect(seenBy('staff/accounts')).toEqual(['owner']);
    expect(seenBy('staff/audit')).toEqual(['owner']);
    expect(seenBy('me')).toHaveLength(5);
  });
});
