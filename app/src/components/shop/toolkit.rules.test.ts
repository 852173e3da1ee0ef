import { describe, expect, it } from 'vitest';
import type { ToolKitGroup } from '@marlune/contract';
import type { CardKit } from '../../utils/cartOrder';
import { applySelection, cartOrderSelection, groupKits, kitRowTexts, prepareSelection, requiredKitSum, selectionTotal } from './toolkit.rules';

describe('kit lists', () => {
  it('groups kits into required and recommended, unticked, leaving other kinds and missing lists out', () => {
    const ticked: CardKit = { project_toolkit_id: 2, project_toolkit_type: 'tj', checked: true };
    const lists = groupKits([
      { projectToolkitProjectList: [{ project_toolkit_id: 1, project_toolkit_type: 'bx', project_toolkit_money: '20' }, ticked] },
      // A malformed reply's group.
      { projectToolkitProjectList: null } as unknown as ToolKitGroup,
      { projectToolkitProjectList: [{ project_toolkit_id: 3, project_toolkit_type: 'bx', project_toolkit_money: 15 }, { project_toolkit_id: 4, project_toolkit_type: 'zz' }] },
    ]);
    expect(lists.requiredTools.map((k) => [k.project_toolkit_id, k.checked])).toEqual([[1, false], [3, false]]);
    expect(lists.optionalTool.map((k) => [k.project_toolkit_id, k.checked])).toEqual([[2, false]]);
    expect(requiredKitSum(lists.requiredTools)).toBe(35);
  });

  it('applies a selection from the selection page with its total', () => {
    const list: CardKit[] = [
      { project_toolkit_id: 5, checked: true, total: 2, project_toolkit_money: 12.5 },
      { project_toolkit_id: 6, checked: false, total: 1 },
    ];
    const applied = applySelection(list, '25.00');
    expect(applied).toMatchObject({ toolPrice: 25, ids: ['5'], quantities: ['2'] });
    expect(applied.projectOrderToolList.map((k) => k.quantitys)).toEqual([2]);
  });

  it('applies a cart order\'s kits by their amounts', () => {
    const kits = cartOrderSelection([{ project_toolkit_id: 5, quantity: '3', amount: '37.50', need_type: 'tj' }]);
    expect(kits[0]).toMatchObject({ checked: true, total: 3 });
    expect(applySelection(kits, '').toolPrice).toBe(37.5);
  });

  it('applies an empty selection as no kit and no price', () => {
    expect(applySelection([{ project_toolkit_id: 1, checked: false }], '')).toMatchObject({ toolPrice: 0, ids: [], projectOrderToolList: [] });
  });

  it.each([
    [[], ['可选择推荐材料']],
    [[{ project_toolkit_name: '换药包', total: 2 }], ['换药包x2']],
    [[{ project_toolkit_name: '导尿包', quantity: 1 }], ['导尿包x1']],
    [[{ project_toolkit_name: '消毒包', need_type: 'bx', quantity: 1 }, { project_toolkit_name: '换药包', need_type: 'tj', quantity: 2 }], ['换药包x2']],
    [[{ project_toolkit_name: '消毒包', need_type: 'bx', quantity: 1 }], ['可选择推荐材料']],
  ])('kit row of %j', (chosen, expected) => {
    expect(kitRowTexts({ projectOrderToolList: chosen })).toEqual(expected);
  });

  it('opens the selection with the earlier choice ticked and other kits at 1', () => {
    const shown = prepareSelection(
      [{ project_toolkit_id: 1, total: 4 }, { project_toolkit_id: 2 }],
      [{ project_toolkit_id: 1, quantity: '2', need_type: 'tj' }],
    );
    expect(shown.map((k) => [k.project_toolkit_id, k.checked, k.total])).toEqual([[1, true, 2], [2, false, 1]]);
  });

  it.each<[string, CardKit[], string]>([
    ['two of a recommended kit at 12.5', [{ project_toolkit_type: 'tj', project_toolkit_money: 12.5, total: 2, checked: true }], '25.00'],
    ['unticked recommended kit', [{ project_toolkit_type: 'tj', project_toolkit_money: 12.5, total: 2, checked: false }], '0.00'],
    ['required kit once, ticked or not', [{ project_toolkit_type: 'bx', project_toolkit_money: 20, total: 3 }], '20.00'],
  ])('selection total: %s', (_name, kits, expected) => {
    expect(selectionTotal(kits)).toBe(expected);
  });
});
