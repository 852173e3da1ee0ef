import type { StaffRole } from '@marlune/contract/console';
import type { ConsolePage } from './pages';

/** Whether a staff member of `role` sees `page`: the owner sees every page. */
export function canSee(page: Pick<ConsolePage, 'roles'>, role: StaffRole): boolean {
  return role === 'owner' || page.roles === 'staff' || page.roles.includes(role);
}

/**
 * The page a staff member of `role` starts on: the first of the table they see. The table puts the start page
 * (what waits for each role) first and every member's own account last.
 */
export function startPage<P extends Pick<ConsolePage, 'roles'>>(pages: readonly P[], role: StaffRole): P | undefined {
  return pages.find((page) => canSee(page, role));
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
