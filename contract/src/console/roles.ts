/** The console's roles. The owner may do everything, the others what their work needs. */
export const STAFF_ROLES = ['owner', 'reviewer', 'dispatcher', 'finance', 'editor'] as const;

export type StaffRole = (typeof STAFF_ROLES)[number];

/** The names operators read. */
export const STAFF_ROLE_NAMES: Readonly<Record<StaffRole, string>> = {
  owner: '负责人',
  reviewer: '审核员',
  dispatcher: '调度员',
  finance: '财务',
  editor: '内容编辑',
};
