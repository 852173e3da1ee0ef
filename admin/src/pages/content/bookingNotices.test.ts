/*
 * Mounts the console at the booking notices page over a fake backend and takes it through one edit
 * and one addition. The steps build on each other: a refused save leaves the form open, a further
 * pick makes the next save pass, and a new notice follows. What the page sent is read from the
 * last recorded save call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookingNoticeEditRecord, PackageEditRecord } from '@marlune/contract/console';
import { fakeBackend, me } from '@/testing/fakeBackend';
import { mountConsole, settle } from '@/testing/mountConsole';
import { click, fieldErrors, pick, type } from '@/testing/screen';

const pack = (id: number, name: string) => ({ project_menu_id: id, project_menu_name: name, project_menu_money: '89.00' }) as PackageEditRecord;
const NOTICE: BookingNoticeEditRecord = { sys_agreement_id: 3, sys_agreement_title: '打针须知', sys_agreement_content: '<p>请备好药品</p>', project_menu_ids: [11] };

// Selectors here search the whole document, so markup left behind by a failed test could match in
// the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand to let
 * the form notice the text.
 */
async function typeText(selector: string, text: string): Promise<void> {
  const field = document.querySelector<HTMLTextAreaElement>(`${selector} textarea`)!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
}

describe('the booking notices page', () => {
  it('picks the packages a notice is shown for from the partners’ services, and shows a refusal of them beside the picker', async () => {
    // Services depend on the partner asked for: admin_id 4 gets packages 11 and 12, another id
    // gets 21. Save refuses exactly '11' and accepts other values, so one mount can meet a refusal
    // and then a success.
    const backend = fakeBackend({
      'console/staff/me': () => me('done'),
      'console/bookingNotice/list': () => ({ data: [NOTICE] }),
      'console/partner/list': () => ({
        data: [
          { admin_id: 4, admin_name: '西湖护理站', admin_tel: '', enable: 1, areas: [] },
          { admin_id: 6, admin_name: '仁和护理', admin_tel: '', enable: 1, areas: [] },
        ],
      }),
      'console/service/list': (fields) => ({
        data: fields.admin_id === 4 ? [{ project_name: '上门打针', packages: [pack(11, '单次'), pack(12, '三次')] }] : [{ project_name: '伤口换药', packages: [pack(21, '单次')] }],
      }),
      'console/bookingNotice/save': (fields) => (fields.project_menu_ids === '11' ? { code: 202, msg: '有的套餐不存在', field: 'project_menu_ids' } : { data: { id: 3 } }),
    });
    const { wrapper } = await mountConsole('/content/bookingNotices');
    // The full label can appear only once the notices, partners and services have all been
    // answered; before that id 11 has no name to show.
    await vi.waitFor(() => expect(document.querySelector('.edit-list__table .el-table__row')?.textContent).toContain('上门打针 · 单次 ￥89.00'), { timeout: 10_000 });

    await click('.edit-list__edit');
    expect(document.querySelector('.booking-notices__packages')?.textContent).toContain('上门打针 · 单次 ￥89.00');
    await click('.edit-list__save');
    expect(await fieldErrors()).toEqual(['有的套餐不存在']);

    // The pick adds to package 11 instead of replacing it, so the wire carries '11,21', which the
    // fake backend accepts.
    await pick('.booking-notices__packages', '伤口换药 · 单次 ￥89.00');
    await click('.edit-list__save');
    expect(backend.calls.filter((c) => c.path === 'console/bookingNotice/save').at(-1)?.fields).toEqual({
      sys_agreement_id: 3,
      sys_agreement_title: '打针须知',
      sys_agreement_content: '<p>请备好药品</p>',
      project_menu_ids: '11,21',
    });

    await click('.edit-list__add');
    await type('.field--sys_agreement_title', '换药须知');
    await typeText('.field--sys_agreement_content', '<p>请保持伤口干燥</p>');
    await click('.edit-list__save');
    // A new notice carries no sys_agreement_id, and no picked packages travel as an empty string.
    // toEqual would also pass if the id were present but undefined.
    expect(backend.calls.filter((c) => c.path === 'console/bookingNotice/save').at(-1)?.fields).toEqual({
      sys_agreement_title: '换药须知',
      sys_agreement_content: '<p>请保持伤口干燥</p>',
      project_menu_ids: '',
    });
    wrapper.unmount();
  });
});
