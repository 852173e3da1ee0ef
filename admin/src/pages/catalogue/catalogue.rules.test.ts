/*
 * Covers the pure helpers behind the catalogue's pages: splitting and comparing a service's kits,
 * resolving a picked district, and moving spreadsheets to and from base64. Inputs are plain
 * literals, so no backend or page is involved.
 */
import { describe, expect, it } from 'vitest';
import type { DivisionNode } from '@marlune/contract/console';
import { areasLine, kitChangeFields, kitChoice, pickedArea } from './catalogue.rules';
import { base64Of, bytesOf, importSummary, isXlsx } from './sheet.rules';

const KITS = [
  { project_toolkit_id: 1, project_toolkit_type: 'bx' as const },
  { project_toolkit_id: 2, project_toolkit_type: 'tj' as const },
  { project_toolkit_id: 3, project_toolkit_type: 'bx' as const },
];

describe("a service's kits", () => {
  it('splits the kits offered by type, leaving out kits no longer listed', () => {
    // Kit 9 has no type in KITS and so matches neither filter. The ids keep the order in which
    // they were offered.
    expect(kitChoice([3, 2, 9], KITS)).toEqual({ required: [3], recommended: [2] });
  });

  it.each([
    ['a new service', [], [1], [2], { required_kit_ids: '1', recommended_kit_ids: '2', removed_kit_ids: '' }],
    ['kits taken off', [1, 2, 3], [3], [], { required_kit_ids: '3', recommended_kit_ids: '', removed_kit_ids: '1,2' }],
    ['nothing picked any more', [1], [], [], { required_kit_ids: '', recommended_kit_ids: '', removed_kit_ids: '1' }],
  ])('sends %s', (_what, offered, required, recommended, expected) => {
    // Removed kits are those offered minus those picked: [1, 2, 3] with only 3 picked leaves
    // '1,2'. An empty list is sent as ''.
    expect(kitChangeFields(offered, required, recommended)).toEqual(expected);
  });
});

describe('areas', () => {
  // Codes are matched level by level. 330200 is not under 330000, so the lookup stops there and
  // gives null although 330106 exists elsewhere in the tree; with two codes the district is
  // undefined and matches nothing.
  const TREE: DivisionNode[] = [{ code: '330000', name: '浙江省', children: [{ code: '330100', name: '杭州市', children: [{ code: '330106', name: '西湖区' }] }] }];

  it.each([
    [['330000', '330100', '330106'], { province: '浙江省', city: '杭州市', district: '西湖区' }],
    [['330000', '330100'], null],
    [['330000', '330200', '330106'], null],
    [[], null],
  ])('reads the picked codes %j', (codes, expected) => {
    expect(pickedArea(TREE, codes)).toEqual(expected);
  });

  it('lists the areas a partner serves', () => {
    expect(areasLine({ areas: [] })).toBe('未设置');
    const area = (district: string) => ({ province: '浙江省', city: '杭州市', district, region_name: `浙江省杭州市${district}`, sort: 0 });
    expect(areasLine({ areas: [area('西湖区'), area('上城区')] })).toBe('浙江省杭州市西湖区、浙江省杭州市上城区');
  });
});

describe('spreadsheets', () => {
  it('sends a file’s bytes in base64 and reads an export back byte for byte, large files included', () => {
    // At 100,000 bytes the encoder needs four slices of 32,768, the last one partial. Since 7 is
    // odd, the pattern runs through all 256 byte values, including those above 127.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(bytesOf(base64Of(bytes))).toEqual(bytes);
    // A fixed result guards against both directions being wrong in the same way, which the round
    // trip alone would not notice. Four bytes leave one over after a group of three, hence the two
    // '='.
    expect(base64Of(new TextEncoder().encode('PK\u0003\u0004'))).toBe('UEsDBA==');
  });

  it('takes only .xlsx files', () => {
    expect(['目录.xlsx', 'A.XLSX', '目录.xls', '目录.csv', 'xlsx'].map(isXlsx)).toEqual([true, true, false, false, false]);
  });

  it('says whether anything was imported', () => {
    // The same problem is listed twice and counts as 2: the summary takes the length of the list
    // and does not merge equal entries.
    const problem = { sheet: '服务项目', row: 3, field: '地区', reason: '没有这个地区' };
    expect(importSummary({ imported: false, problems: [problem, problem], counts: {} })).toBe('有 2 处问题，未导入任何内容；请修改表格后重新导入。');
    expect(importSummary({ imported: true, problems: [], counts: { 服务项目: 2, 套餐: 3 } })).toBe('已导入：服务项目 2 行，套餐 3 行');
  });
});
