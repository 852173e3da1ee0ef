import type { PartnerEditRecord, ServiceEditRecord } from '@marlune/contract/console';

/** The packages a booking notice can be shown for, one group a partner; each package named with its service. */
export interface PackageGroup {
  label: string;
  packages: { value: number; label: string }[];
}

/**
 * Every partner's packages, partners and their services in their order; a partner without packages is left out.
 * A package reads with its service, so that searching finds it by either.
 */
export function packageGroups(
  partners: readonly Pick<PartnerEditRecord, 'admin_id' | 'admin_name'>[],
  servicesOf: ReadonlyMap<number, readonly Pick<ServiceEditRecord, 'project_name' | 'packages'>[]>,
): PackageGroup[] {
  return partners
    .map((partner) => ({
      label: partner.admin_name,
      packages: (servicesOf.get(partner.admin_id) ?? []).flatMap((service) =>
        service.packages.map((p) => ({ value: p.project_menu_id, label: `${service.project_name} · ${p.project_menu_name} ￥${p.project_menu_money}` })),
      ),
    }))
    .filter((group) => group.packages.length > 0);
}

/** How a notice's packages read in its row: each by its service and name, one not found by its number. */
export function packageNames(ids: readonly number[], groups: readonly PackageGroup[]): string {
  if (ids.length === 0) return '—';
  const names = new Map(groups.flatMap((g) => g.packages.map((p): [number, string] => [p.value, p.label])));
  return ids.map((id) => names.get(id) ?? `套餐 ${id}`).join('；');
}
