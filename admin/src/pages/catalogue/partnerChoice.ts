import { shallowRef } from 'vue';
import type { PartnerEditRecord } from '@marlune/contract/console';
import { call } from '@/api';

/**
 * The partners the signed-in staff member works for (the backend lists only their own partner to its staff),
 * and the one last picked, kept while moving between the catalogue's pages.
 */
export const partners = shallowRef<PartnerEditRecord[]>([]);
export const lastPartnerId = shallowRef<number | null>(null);

export async function loadPartners(): Promise<PartnerEditRecord[]> {
  partners.value = await call('console/partner/list', {});
  return partners.value;
}

/** The partner a page starts on: the last picked while it exists, else the first. */
export function startingPartner(list: readonly PartnerEditRecord[], last: number | null): number | null {
  return list.some((p) => p.admin_id === last) ? last : (list[0]?.admin_id ?? null);
}
