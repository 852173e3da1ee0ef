/*
 * Runs the catalogue's edit checks on fixed inputs and compares the exact field and message, or
 * null, that an operator would get back. Most groups are tables of rows fed to one assertion, so a
 * reworded message or a renamed field fails here. The area tests run against the real division
 * table, and one banner test reads the app's page table from its source. No database is opened:
 * the partner serving an area and the partner's kits are passed in as plain values.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  areaProblem,
  bannerLinkProblem,
  couponProblem,
  divisionTree,
  keptKitIds,
  kitChangeProblem,
  PAGE_ADDRESS,
  PICTURE_PATH,
  serviceHoursProblem,
  telList,
  versionNameProblem,
} from './editRules.js';
import { divisionTable } from './rules.js';

describe('areaProblem', () => {
  const area = { admin_id: 1, province: '浙江省', city: '杭州市', district: '西湖区' };
  // Partners are compared by admin_id; the name only fills the message. So 西湖区 served by partner 1
  // passes for partner 1, and the same district served by partner 2 is refused.
  it.each([
    ['a free district of the table', area, undefined, null],
    ['a district the partner serves already', area, { admin_id: 1, admin_name: '甲' }, null],
    ['a district another partner serves', area, { admin_id: 2, admin_name: '乙' }, { field: 'district', message: '该地区已由「乙」服务' }],
    ['a district the table does not have', { ...area, district: '下城区' }, undefined, { field: 'district', message: '没有这个地区：浙江省杭州市下城区' }],
    ['a district of another city', { ...area, city: '宁波市' }, undefined, { field: 'district', message: '没有这个地区：浙江省宁波市西湖区' }],
  ])('%s', (_name, input, servedBy, expected) => {
    expect(areaProblem(input, divisionTable(), servedBy)).toEqual(expected);
  });
});

describe('divisionTree', () => {
  it('offers the districts the area check takes, and only those', () => {
    const table = divisionTable();
    const tree = divisionTree(table);
    const picked = tree.flatMap((p) => (p.children ?? []).flatMap((c) => (c.children ?? []).map((d) => [p.name, c.name, d.name] as const)));
    // Also proves the list is not empty, since the every() below would pass on an empty one.
    expect(picked).toContainEqual(['浙江省', '杭州市', '西湖区']);
    expect(picked.every(([province, city, district]) => table.has(province, city, district))).toBe(true);
    expect(tree.flatMap((p) => p.children ?? []).every((c) => (c.children ?? []).every((d) => d.children === undefined))).toBe(true);
  });
});

describe('kit changes', () => {
  // The const types keep 'bx' and 'tj' from widening to string, which KitType would not accept. Id
  // 9 must stay absent, as two rows below use it as the unknown kit.
  const kits = new Map([
    [1, { type: 'bx' as const, name: '注射包' }],
    [2, { type: 'tj' as const, name: '护理包' }],
    [3, { type: 'tj' as const, name: '敷料包' }],
  ]);
  // A kit on two lists is found while walking the required or recommended ids, yet the problem is
  // put on removed_kit_ids. Removed ids are checked for existence, not type.
  it.each([
    ['required and recommended kits of their types', { required: [1], recommended: [2], removed: [3] }, null],
    ['a kit both required and removed', { required: [1], recommended: [], removed: [1] }, { field: 'removed_kit_ids', message: '「注射包」不能既是必选又被移除' }],
    ['a kit both recommended and removed', { required: [], recommended: [2], removed: [2] }, { field: 'removed_kit_ids', message: '「护理包」不能既是推荐又被移除' }],
    ['a recommended kit named as required', { required: [2], recommended: [], removed: [] }, { field: 'required_kit_ids', message: '「护理包」是推荐材料包' }],
    ['a kit of no one', { required: [], recommended: [9], removed: [] }, { field: 'recommended_kit_ids', message: '材料包9不存在' }],
    ['removing a kit of no one', { required: [], recommended: [], removed: [9] }, { field: 'removed_kit_ids', message: '材料包9不存在' }],
  ])('%s', (_name, change, expected) => {
    expect(kitChangeProblem(change, kits)).toEqual(expected);
  });

  it('keeps the kits offered, adds the new ones and takes the removed ones away', () => {
    // The union in first-seen order is 3, 1, 4, 2; taking 3 away leaves 1, 4, 2. toEqual checks
    // the order too.
    expect(keptKitIds([3, 1], { required: [1, 4], recommended: [2], removed: [3] })).toEqual([1, 4, 2]);
  });
});

describe('what a banner opens', () => {
  it.each([
    ['link', 'https://example.test/a?b=1', null],
    ['link', 'javascript:alert(1)', '请填写以http://或https://开头的网址'],
    ['bbs', '12', null],
    ['projectType', 'x', '请填写服务项目编号'],
    ['page', 'pages/my/coupon', null],
    ['page', '/pages/index/servicedetails?project_id=3', null],
    ['page', 'https://example.test', '页面地址格式不正确，例如 pages/my/coupon'],
    ['page', 'pages/../etc', '页面地址格式不正确，例如 pages/my/coupon'],
    ['advert', '<p>促销</p>', null],
    ['advert', '', '请填写广告内容'],
  ] as const)('%s %s', (kind, link, expected) => {
    expect(bannerLinkProblem(kind, link)).toBe(expected);
  });

  it('takes every page address of the app’s page table', () => {
    // Resolved from this module's URL, not the working directory, so moving either file breaks the
    // read.
    const table = fs.readFileSync(new URL('../../../app/src/app/pages.ts', import.meta.url), 'utf8');
    // Matches the source text, so it relies on entries being written with single quotes and
    // exactly this spacing.
    const paths = [...table.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]!);
    // Without this floor, a reformatted table would yield no paths and the next check would pass
    // on nothing.
    expect(paths.length).toBeGreaterThan(50);
    expect(paths.filter((p) => !PAGE_ADDRESS.test(p))).toEqual([]);
  });
});

describe('small checks', () => {
  // Times are compared as text, which follows the clock only because hours are zero-padded. Equal
  // times are refused.
  it.each([
    ['08:00', '18:00', null],
    ['18:00', '08:00', { field: 'project_time_end', message: '结束时间须晚于开始时间' }],
    ['09:00', '09:00', { field: 'project_time_end', message: '结束时间须晚于开始时间' }],
  ])('service hours %s–%s', (begin, end, expected) => {
    expect(serviceHoursProblem(begin, end)).toEqual(expected);
  });

  it.each([
    ['2.3.0', null],
    ['10', null],
    ['latest', '版本号格式不正确，例如 2.3.0'],
    ['2.3.0.1.5', '版本号格式不正确，例如 2.3.0'],
  ])('version name %s', (name, expected) => {
    expect(versionNameProblem(name)).toBe(expected);
  });

  // The price rule depends on the type: 'm' needs more than 0, 'd' a whole number from 1 to 99,
  // and 'md' has no price check, so '0' passes.
  it.each([
    [{ sys_coupon_type: 'm', sys_coupon_price: '10.00' }, null],
    [
      { sys_coupon_type: 'm', sys_coupon_price: '0.00' },
      { field: 'sys_coupon_price', message: '请填写减免金额' },
    ],
    [{ sys_coupon_type: 'd', sys_coupon_price: '85' }, null],
    [
      { sys_coupon_type: 'd', sys_coupon_price: '100' },
      { field: 'sys_coupon_price', message: '折扣为1到99之间的整数（85即八五折）' },
    ],
    [{ sys_coupon_type: 'md', sys_coupon_price: '0' }, null],
    [
      { sys_coupon_type: 'md', sys_coupon_price: '0', sys_coupon_end_time: '2026-01-01 00:00:00' },
      { field: 'sys_coupon_end_time', message: '结束时间须晚于开始时间' },
    ],
  ] as const)('coupon %j', (coupon, expected) => {
    // The row is spread last so that its own end time replaces the default; in the last row this
    // makes end equal begin, which is refused.
    expect(couponProblem({ sys_coupon_begin_time: '2026-01-01 00:00:00', sys_coupon_end_time: '2026-12-31 23:59:59', ...coupon })).toEqual(expected);
  });

  it('reads numbers however they are separated, each once', () => {
    // A comma followed by a space counts as one separator, and the full-width semicolon splits as
    // well. Four numbers are read, and the repeated one keeps its first place.
    expect(telList('13800000001, 13800000002\n13800000001；13800000003')).toEqual(['13800000001', '13800000002', '13800000003']);
  });

  // The whole pattern is optional, so an empty path passes and clears the picture. A stored name
  // must be 32 lowercase hex digits plus a known extension.
  it.each([
    ['', true],
    ['/zorv/files/0123456789abcdef0123456789abcdef.png', true],
    ['/zorv/art/project-3.svg', true],
    ['https://evil.test/a.png', false],
    ['/zorv/files/../secret', false],
  ])('picture path %s', (path, kept) => {
    expect(PICTURE_PATH.test(path)).toBe(kept);
  });
});
