// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage } from '@/testing/mountPage';
import SelectionTool from './selectionTool.vue';

const KITS = [
  { project_toolkit_id: 5, project_toolkit_name: '换药材料包', project_toolkit_type: 'tj', project_toolkit_money: '12.50', toolList: [{ project_tool_name: '纱布', total: '4' }] },
  { project_toolkit_id: 6, project_toolkit_name: '压疮护理包', project_toolkit_type: 'tj', project_toolkit_money: '38.00' },
];

describe('kit selection', () => {
  it('shows the earlier choice, totals a quantity of 2 and hands the selection back', async () => {
    const page = await mountPage(SelectionTool, {
      path: 'pages/shopcart/selectionTool',
      query: { options: '1' },
      storage: { toolList: KITS, selectItemTool: [{ project_toolkit_id: 6, quantity: '1', need_type: 'tj' }] },
    });
    expect(page.fakes.storage.data.has('toolList')).toBe(false);
    expect(page.wrapper.find('.kits-page__sum').text()).toBe('￥38.00');
    await page.wrapper.find('[data-kit="5"] .van-stepper__plus').trigger('click');
    expect(page.wrapper.find('.kits-page__sum').text()).toBe('￥63.00');
    await page.wrapper.find('.kits-page__confirm').trigger('click');
    expect(page.fakes.storage.data.get('toolPrice')).toBe('63.00');
    const handed = page.fakes.storage.data.get('optionalTool') as { project_toolkit_id: number; checked: boolean; total: number }[];
    expect(handed.map((k) => [k.project_toolkit_id, k.checked, k.total])).toEqual([
      [5, true, 2],
      [6, true, 1],
    ]);
    expect(page.moves).toEqual(['navigateBack 1']);
  });

  it('says so when there is no kit', async () => {
    const page = await mountPage(SelectionTool, { path: 'pages/shopcart/selectionTool', query: { options: '1' } });
    expect(page.wrapper.find('.kits-page__empty').text()).toBe('暂无工具包~');
  });
});
