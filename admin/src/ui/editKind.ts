import type { FormField, WireFields } from './editForm.rules';

/** How a column shows its value: as text, a switch's state, an amount in yuan or a picture. */
export type ColumnShow = 'text' | 'switch' | 'yuan' | 'picture';

export interface KindColumn {
  readonly key: string;
  readonly label: string;
  readonly show?: ColumnShow;
  readonly width?: number;
}

/**
 * Whose rows a kind holds: each partner's own (`partner`), the platform's or a partner's (`owner`: null is the
 * platform), or the platform's only (`platform`).
 */
export type KindScope = 'partner' | 'owner' | 'platform';

/** A kind of row edited by the console's generic list page: what it is called, its form, its columns and its calls. */
export interface EditKind<Row> {
  readonly title: string;
  readonly noun: string;
  readonly scope: KindScope;
  readonly fields: readonly FormField[];
  readonly columns: readonly KindColumn[];
  idOf(row: Row): number;
  nameOf(row: Row): string;
  list(partnerId: number | null): Promise<Row[]>;
  /** Saves a new row (`id` undefined) or a changed one. */
  save(wire: WireFields, id: number | undefined, partnerId: number | null): Promise<unknown>;
  remove(id: number): Promise<unknown>;
}

/** The partner of a partner's row: pages of such rows send nothing until one is picked. */
export function requiredPartner(partnerId: number | null): number {
  if (partnerId === null) throw new Error('a partner row is sent without its partner');
  return partnerId;
}
