import type { StaffRole } from '@marlune/contract/console';
import type { ConsolePage } from './pages';

/** Whether a staff member of `role` sees `page`: the owner sees every page. */
export function canSee(page: Pick<ConsolePage, 'roles'>, role: StaffRole): boolean {
  return role === 'owner' || page.roles === 'staff' || page.roles.includes(role);
}

/**
 * The page a staff member of `role` starts on: the first of their own work (a page given to roles, not one every
 * staff member has), else the first they see.
 */
export function startPage<P extends Pick<ConsolePage, 'roles'>>(pages: readonly P[], role: StaffRole): P | undefined {
  const seen = pages.filter((page) => canSee(page, role));
  return seen.find((page) => page.roles !== 'staff') ?? seen[0];
}

export interface MenuGroup<P> {
  title: string;
  pages: P[];
}

/** The menu of a role: the pages it sees, grouped, groups in the order the table first names them. */
export function menuFor<P extends Pick<ConsolePage, 'roles' | 'group'>>(pages: readonly P[], role: StaffRole): MenuGroup<P>[] {
  const groups: MenuGroup<P>[] = [];
  for (const page of pages) {
    if (!canSee(page, role)) continue;
    const group = groups.find((g) => g.title === page.group);
    if (group) group.pages.push(page);
    else groups.push({ title: page.group, pages: [page] });
  }
  return groups;
}
