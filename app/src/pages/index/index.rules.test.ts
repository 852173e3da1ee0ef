import { beforeAll, describe, expect, it } from 'vitest';
import type { ProjectRecord, ProjectServiceRecord } from '@marlune/contract';
import { installPages } from '@/app/pages';
import { adjustPopularGroups, areaLabel, bannerMove, customerNotices, salesText, startingPrice, typeGrid, type Slide } from './index.rules';

const project = (fields: Partial<ProjectRecord>): ProjectRecord => ({
  project_id: 1,
  project_name: '上门打针',
  projectMenuList: [{ project_menu_id: 1, project_menu_name: '单次', project_menu_money: '89.00' }],
  ...fields,
});

const group = (...projects: ProjectRecord[]): ProjectServiceRecord => ({
  project_service_id: 1,
  project_service_name: '热门推荐',
  adminProjectList: [{ projectList: projects }],
});

describe('type grid', () => {
  it.each([
    [12, 10, 5],
    [5, 5, 5],
    [3, 3, 3],
    [1, 1, 1],
    [0, 0, 0],
  ])('%i types show %i cells in %i columns', (count, cells, columns) => {
    const grid = typeGrid(Array.from({ length: count }, (_, i) => i));
    expect(grid.cells).toHaveLength(cells);
    expect(grid.columns).toBe(columns);
  });
});

describe('popular groups as shown', () => {
  it.each([
    ['sales above 10000 read "1万+"', project({ project_show_sales: 12860 }), '1万+', '89.00'],
    ['sales of exactly 10000 stay', project({ project_show_sales: 10000 }), 10000, '89.00'],
    ['sales given as text count as a number', project({ project_show_sales: '20000' }), '1万+', '89.00'],
    ['no sales figure reads 0', project({ project_show_sales: undefined }), 0, '89.00'],
    ['no package gets one of price 0', project({ projectMenuList: [] }), 0, 0],
  ])('%s', (_case, first, sales, price) => {
    const [shown] = adjustPopularGroups([group(first)]);
    const p = shown!.adminProjectList[0]!.projectList[0]!;
    expect(salesText(p)).toBe(sales);
    expect(startingPrice(p)).toBe(price);
  });

  it('adjusts only the first project of each entry and leaves the reply untouched', () => {
    const reply = [group(project({ project_show_sales: 12000 }), project({ project_show_sales: 15000, projectMenuList: [] }))];
    const [shown] = adjustPopularGroups(reply);
    const [first, second] = shown!.adminProjectList[0]!.projectList;
    expect(first!.project_show_sales).toBe('1万+');
    expect(second!.project_show_sales).toBe(15000);
    expect(second!.projectMenuList).toEqual([]);
    expect(reply[0]!.adminProjectList[0]!.projectList[0]!.project_show_sales).toBe(12000);
  });

  it('shows 0 as the price of a project without packages outside the groups', () => {
    expect(startingPrice({ projectMenuList: [] })).toBe(0);
    expect(startingPrice({})).toBe(0);
  });
});

describe('notices', () => {
  it("keeps the customers' notices in the order received", () => {
    const list = [
      { sys_msg_type: 'user', sys_msg_title: 'A', sys_msg_content: 'a' },
      { sys_msg_type: 'nurse', sys_msg_title: 'B', sys_msg_content: 'b' },
      { sys_msg_type: 'all', sys_msg_title: 'C', sys_msg_content: 'c' },
    ];
    expect(customerNotices(list)).toEqual({ titles: ['A', 'C'], contents: ['a', 'c'] });
  });
});

describe('area label', () => {
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区' }, '杭州市西湖区'],
    [null, '请选择'],
    [{}, '请选择'],
  ])('%j → %s', (place, text) => {
    expect(areaLabel(place)).toBe(text);
  });
});

describe('banner taps', () => {
  const slide = (fields: Partial<Slide>): Slide => ({
    slide_id: 7,
    slide_photo_url: '',
    slide_type: 'link',
    advert_link: '',
    slide_title: '冬季关爱',
    slide_type_id: 3,
    ...fields,
  });

  beforeAll(installPages);

  it.each<[string, Partial<Slide>, ReturnType<typeof bannerMove>]>([
    [
      'a link keeps its own query and fragment',
      { slide_type: 'link', advert_link: 'https://example.org/a?b=1&c=2#top' },
      { kind: 'navigateTo', url: '/pages/index/webview?url=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1%26c%3D2%23top' },
    ],
    [
      'an advert opens the agreement page with its title',
      { slide_type: 'advert' },
      { kind: 'navigateTo', url: '/pages/index/protocol?title=%E5%86%AC%E5%AD%A3%E5%85%B3%E7%88%B1&slide_id=7&index=1' },
    ],
    ['a topic', { slide_type: 'bbs', advert_link: '12' }, { kind: 'navigateTo', url: '/pages/find/detail?topic_id=12' }],
    ['a project', { slide_type: 'projectType', advert_link: '5' }, { kind: 'navigateTo', url: '/pages/index/servicedetails?project_id=5' }],
    ['a page address', { slide_type: 'page', advert_link: 'pages/index/authority' }, { kind: 'navigateTo', url: '/pages/index/authority?id=3' }],
    ['a page address with a leading "/"', { slide_type: 'x', advert_link: '/pages/hugong/hugong' }, { kind: 'navigateTo', url: '/pages/hugong/hugong?id=3' }],
    ['a tab page is switched to', { slide_type: 'page', advert_link: 'pages/find/index' }, { kind: 'switchTab', url: '/pages/find/index' }],
    ['an unknown page does nothing', { slide_type: 'page', advert_link: 'pages/nowhere/x' }, null],
    ['a web address of another type does nothing', { slide_type: 'other', advert_link: 'javascript:alert(1)' }, null],
  ])('%s', (_case, fields, move) => {
    expect(bannerMove(slide(fields))).toEqual(move);
  });
});
