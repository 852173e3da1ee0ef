/*
 * Works the staff page as its owner, with two rows: the owner and one reviewer. openStaffPage
 * mounts it with default answers that a test extends with the action it tries, and returns when
 * both rows are there. One test adds a member through a refusal to the one-time password, the
 * other removes one through the confirmation box. The recorded calls show what was sent, and for a
 * cancelled removal that nothing was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, me, staffRecord, type FakeAnswer } from '@/testing/fakeBackend';
import { fieldErrors, mountConsole, settle } from '@/testing/mountConsole';
import { pick } from '@/testing/screen';

/**
 * The same record answers for the signed-in member and for the first row, which is how the page
 * can tell that this row is the owner's own.
 */
const OWNER = staffRecord({ staff_id: 1, totp_enabled: true });
const REVIEWER = staffRecord({ staff_id: 2, phone: '13900000002', name: '李审核', role: 'reviewer', password_temporary: true });

afterEach(() => {
  document.body.innerHTML = '';
});

/** The buttons of the confirmation box on screen. */
function confirmation(): { text: string; confirm: HTMLButtonElement; cancel: HTMLButtonElement } | null {
  // Null while no box is on screen, which lets callers poll for it. The buttons are told apart by
  // position alone: cancel first, confirm second.
  const box = document.querySelector('.el-message-box');
  if (!box) return null;
  const buttons = [...box.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button')];
  return { text: box.querySelector('.el-message-box__message')?.textContent ?? '', cancel: buttons[0]!, confirm: buttons[1]! };
}

/**
 * The answers come after the defaults, so an entry for the same path wins.
 */
async function openStaffPage(answers: Record<string, (fields: Record<string, unknown>) => FakeAnswer>) {
  const backend = fakeBackend({
    'console/staff/me': () => me('done', OWNER),
    'console/staff/account/list': () => ({ data: [OWNER, REVIEWER] }),
    'console/partner/list': () => ({ data: [{ admin_id: 2, admin_name: '宁波仁和护理服务站', admin_tel: '', enable: 1, areas: [] }] }),
    ...answers,
  });
  const mounted = await mountConsole('/staff/accounts');
  await vi.waitFor(() => expect(mounted.wrapper.findAll('.staff__table .el-table__row')).toHaveLength(2), { timeout: 10_000 });
  return { ...mounted, backend };
}

describe('the staff accounts page', () => {
  it('adds a member of a partner picked from the list: a refusal beside its field, then the one-time password shown once', async () => {
    const { wrapper, backend } = await openStaffPage({
      'console/staff/account/add': (fields) =>
        fields.phone === '13900000002'
          ? { code: 202, msg: '该手机号已有员工账号', field: 'phone' }
          : { data: { staff: staffRecord({ staff_id: 3, ...fields }), password: 'k7Pq2mXa9w' } },
    });
    await wrapper.find('.staff__add').trigger('click');
    await settle();
    expect(backend.paths()).toContain('console/partner/list');
    await wrapper.find('.staff__phone input').setValue('13900000002');
    await wrapper.find('.staff__name input').setValue('赵财务');
    // A new member starts with every partner as the scope; the pick below narrows it to partner 2.
    expect(wrapper.find('.staff__partner').text()).toContain('全部合作机构');
    await pick('.staff__partner', '宁波仁和护理服务站');
    await wrapper.find('.staff__save').trigger('click');
    await settle();
    expect(await fieldErrors(wrapper)).toEqual(['该手机号已有员工账号']);

    // The phone alone changes between the attempts; the name and the partner must still be in the
    // form after the refusal.
    await wrapper.find('.staff__phone input').setValue('13900000003');
    await wrapper.find('.staff__save').trigger('click');
    await settle();
    // The role was never picked, so reviewer is the empty form's starting value. The last call is
    // read because the refused attempt used the same path.
    expect(backend.calls.filter((c) => c.path === 'console/staff/account/add').at(-1)?.fields).toEqual({ phone: '13900000003', name: '赵财务', role: 'reviewer', partner_id: 2 });
    // The password exists only in the answer to the add, so it has to be on screen now.
    expect(document.querySelector('.staff__password')?.textContent).toBe('k7Pq2mXa9w');
    wrapper.unmount();
  });

  it('removes a member only once the owner confirms, and never offers the owner their own removal', async () => {
    const { wrapper, backend } = await openStaffPage({ 'console/staff/account/remove': () => ({ data: null }) });
    const rows = wrapper.findAll('.staff__table .el-table__row');
    // The owner's row has no menu at all, and so no way to a removal.
    expect(rows[0]!.find('.staff__more').exists()).toBe(false);
    expect(rows[1]!.find('.staff__more').exists()).toBe(true);

    // Opens the menu of the reviewer's row and chooses the removal, stopping at the confirmation
    // box; it runs twice, once to cancel and once to confirm.
    const remove = async () => {
      await rows[1]!.find('.staff__more').trigger('click');
      await settle();
      (document.querySelector('.staff__remove') as HTMLElement).click();
      await vi.waitFor(() => expect(confirmation()).not.toBeNull());
      return confirmation()!;
    };
    const first = await remove();
    // The box must name the member, so the owner can see whom the removal concerns.
    expect(first.text).toContain('李审核');
    first.cancel.click();
    await settle();
    expect(backend.paths()).not.toContain('console/staff/account/remove');

    // Asking again after a cancel must open a fresh box, and only this confirmation sends the id.
    (await remove()).confirm.click();
    await vi.waitFor(() => expect(backend.calls.find((c) => c.path === 'console/staff/account/remove')?.fields).toEqual({ staff_id: 2 }));
    wrapper.unmount();
  });
});
