import { describe, expect, it } from 'vitest';
import type { ProjectRecord } from '@marlune/contract';
import { introSections, listPicture, listPrice, serviceHours, withOfferedPackages } from './services.rules';

const menu = (id: number, enable: number, money: string) => ({ project_menu_id: id, project_menu_name: `套餐${id}`, project_menu_money: money, enable });
const project = (fields: Partial<ProjectRecord> = {}): ProjectRecord => ({ project_id: 1, project_name: '上门打针', projectMenuList: [], ...fields });

describe('project list', () => {
  it.each([
    [{ project_logo_image: 'logo.png', project_zt_image: 'zt.png' }, 'logo.png'],
    [{ project_logo_image: '', project_zt_image: 'zt.png' }, 'zt.png'],
    [{}, ''],
  ])('picture of %j is %s', (fields, picture) => {
    expect(listPicture(fields)).toBe(picture);
  });

  it.each([
    ['no packages: no price line', [], null],
    ["the first package's price", [menu(1, 1, '89.00'), menu(2, 1, '9.00')], '89.00'],
    ['an empty price reads 0', [menu(1, 1, '')], 0],
  ])('%s', (_case, menus, price) => {
    expect(listPrice(project({ projectMenuList: menus }))).toBe(price);
  });
});

describe('service details', () => {
  it('keeps only the packages on offer, in order', () => {
    const shown = withOfferedPackages(project({ projectMenuList: [menu(1, 1, '1'), menu(2, 0, '2'), menu(3, 1, '3'), { ...menu(4, 1, '4'), enable: '1' }] }));
    expect(shown.projectMenuList.map((m) => m.project_menu_id)).toEqual([1, 3, 4]);
  });

  it('shows the sections that have content', () => {
    const sections = introSections({
      project_introduce_title1: '服务内容',
      project_introduce_content1: '<p>a</p>',
      project_introduce_title2: '空的',
      project_introduce_content2: '',
      project_introduce_title5: '注意事项',
      project_introduce_content5: '<p>e</p>',
    });
    expect(sections).toEqual([
      { title: '服务内容', content: '<p>a</p>' },
      { title: '注意事项', content: '<p>e</p>' },
    ]);
  });

  it('writes the service hours', () => {
    expect(serviceHours({ project_time_begin: '08:00', project_time_end: '20:00' })).toBe('服务时间：08:00-20:00');
  });
});
