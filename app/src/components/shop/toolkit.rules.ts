import type { ToolKitGroup } from '@marlune/contract';
import type { CardKit, CartOrder } from '../../utils/cartOrder';
import { amountOr0, formatMoney, toAmount } from '../../utils/money';

export interface KitLists {
  requiredTools: CardKit[];
  optionalTool: CardKit[];
}

/** Splits the kit groups of `projectToolBx` into required ("bx") and recommended ("tj") kits, all unticked. */
export function groupKits(groups: readonly ToolKitGroup[]): KitLists {
  const lists: KitLists = { requiredTools: [], optionalTool: [] };
  for (const group of groups) {
    for (const kit of group.projectToolkitProjectList ?? []) {
      if (kit.project_toolkit_type === 'bx') lists.requiredTools.push({ ...kit, checked: false });
      else if (kit.project_toolkit_type === 'tj') lists.optionalTool.push({ ...kit, checked: false });
    }
  }
  return lists;
}

/** Sum of the required kits' prices: each counts once, whatever its quantity. */
export function requiredKitSum(kits: readonly CardKit[]): number {
  return kits.reduce((sum, kit) => sum + amountOr0(kit.project_toolkit_money), 0);
}

/** A cart order's kits as a selection: every one ticked, with its quantity as `total`. */
export function cartOrderSelection(kits: readonly CardKit[]): CardKit[] {
  return kits.map((kit) => {
    const quantity = toAmount(kit.quantity);
    return { ...kit, checked: true, total: Number.isFinite(quantity) && kit.quantity !== '' && kit.quantity !== undefined ? quantity : toAmount(kit.total) };
  });
}

export interface AppliedSelection {
  projectOrderToolList: CardKit[];
  toolPrice: number;
  ids: string[];
  quantities: string[];
}

/**
 * Applies a kit selection: the ticked kits become the chosen list (their `total` copied into `quantitys`);
 * the price is the selection page's total when one was handed back, else the sum of the kits' `amount`.
 */
export function applySelection(list: readonly CardKit[], storedToolPrice: string | number | ''): AppliedSelection {
  const chosen: CardKit[] = [];
  const ids: string[] = [];
  const quantities: string[] = [];
  let sum = 0;
  for (const kit of list) {
    if (!kit.checked) continue;
    sum += amountOr0(kit.amount);
    const quantity = kit.total ?? kit.quantitys;
    ids.push(String(kit.project_toolkit_id));
    quantities.push(String(quantity));
    kit.quantitys = kit.total;
    chosen.push(kit);
  }
  const toolPrice = storedToolPrice !== '' ? amountOr0(storedToolPrice) : sum;
  return { projectOrderToolList: chosen, toolPrice, ids, quantities };
}

/**
 * The kit row: "可选择推荐材料" with no chosen recommended kit, else each one's name, "x" and its quantity. A cart
 * order's kit list also carries its required kits until the kit part has loaded; those are not shown here.
 */
export function kitRowTexts(record: CartOrder): string[] {
  const chosen = (record.projectOrderToolList ?? []).filter((kit) => kit.need_type !== 'bx' && kit.project_toolkit_type !== 'bx');
  if (chosen.length === 0) return ['可选择推荐材料'];
  return chosen.map((kit) => `${kit.project_toolkit_name ?? ''}x${kit.total ?? kit.quantity ?? ''}`);
}

/** Chosen kits handed to the selection page: the recommended ones only. */
export function recommendedChosen(chosen: readonly CardKit[]): CardKit[] {
  return chosen.filter((kit) => kit.need_type === 'tj' || kit.project_toolkit_type === 'tj');
}

/** The selection page's kits on opening: quantities as numbers, earlier choices ticked with their quantity. */
export function prepareSelection(kits: readonly CardKit[], chosenBefore: readonly CardKit[]): CardKit[] {
  const shown = kits.map((kit) => {
    const total = toAmount(kit.total);
    return { ...kit, total: Number.isFinite(total) && kit.total !== undefined && kit.total !== '' ? total : 1 } as CardKit;
  });
  if (chosenBefore.length === 0) return shown;
  return shown.map((kit) => {
    const reset: CardKit = {
      ...kit,
      checked: false,
      total: 1,
      toolList: (kit.toolList ?? []).map((tool) => ({ ...tool, total: toAmount(tool.total) })),
    };
    const before = chosenBefore.find((c) => String(c.project_toolkit_id) === String(reset.project_toolkit_id));
    if (!before) return reset;
    const quantity = toAmount(before.quantity);
    return { ...reset, checked: true, total: Number.isFinite(quantity) && before.quantity !== undefined ? quantity : toAmount(before.total) };
  });
}

/** Selection total: price × quantity of every ticked recommended kit, plus every required kit's price once. */
export function selectionTotal(kits: readonly CardKit[]): string {
  let sum = 0;
  for (const kit of kits) {
    const type = kit.project_toolkit_type ?? kit.need_type;
    const money = amountOr0(kit.project_toolkit_money);
    if (type === 'bx') sum += money;
    else if (type === 'tj' && kit.checked) sum += money * amountOr0(kit.total);
  }
  return formatMoney(sum);
}

/** The title of a kit entry on the selection page: the first tool's kit name, else the kit's own. */
export function kitTitle(kit: CardKit): string {
  return kit.toolList?.[0]?.project_toolkit_name || kit.project_toolkit_name || '';
}
