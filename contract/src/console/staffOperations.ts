/** The console's own people: staff login, second factor, staff accounts, the audit log. */
export const STAFF_OPERATIONS = {} as const;
