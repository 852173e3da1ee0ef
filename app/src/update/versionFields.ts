/** The fields of the version record's request (`appVersion`): the customer app's record. */
export const VERSION_FIELDS = { app_type: 'yonghu' } as const;
