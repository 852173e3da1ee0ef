/** What a service needs to go live: partners and their areas, services, content, coupons, app versions. */
export const CATALOGUE_EDIT_OPERATIONS = {} as const;
