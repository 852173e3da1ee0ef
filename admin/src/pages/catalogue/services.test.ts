/*
 * Drives the services page in a mounted console over a fake backend, checking both what the
 * operator sees and which fields were sent. `openServices` supplies the starting answers and waits
 * for the list, and each test adds the answers it is about. Elements are looked up across the
 * whole document, so what one test leaves in the body could be matched by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KitEditRecord, PartnerEditRecord, ServiceEditRecord } from '@marlune/contract/console';
import { fakeBackend, me, type FakeAnswer } from '@/testing/fakeBackend';
import { mountConsole } from '@/testing/mountConsole';
import { click, fieldErrors, pick, type } from '@/testing/screen';

/**
 * The fixtures hang together by id: service 11 belongs to partner 4 and type 7 and offers kits 1
 * and 2, which the kit list returns as 'bx' and 'tj'.
 */
const PARTNER: PartnerEditRecord = { admin_id: 4, admin_name: '西湖护理站', admin_tel: '', enable: 1, areas: [] };
const TYPE = { project_type_id: 7, admin_id: 4, project_type_name: '居家护理', project_type_logo: '', enable: 1 as const, sort: 0 };
const kit = (id: number, type: 'bx' | 'tj', name: string): KitEditRecord => ({
  project_toolkit_id: id,
  admin_id: 4,
  project_toolkit_name: name,
  project_toolkit_type: type,
  project_toolkit_money: '10.00',
  enable: 1,
  sort: 0,
  tools: [],
});
/**
 * Only part of a service record is given, hence the cast through unknown; a field the page starts
 * to read has to be added by hand.
 */
const SERVICE = {
  project_id: 11,
  admin_id: 4,
  project_type_id: 7,
  project_name: '上门打针',
  packages: [],
  kit_ids: [1, 2],
  project_time_begin: '08:00',
  project_time_end: '18:00',
  enable: 1,
  sort: 0,
} as unknown as ServiceEditRecord;

// A failing assertion skips the `unmount` at the end of a test, so the body is emptied here in
// either case.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The test's answers are spread last and so replace a default for the same path.
 */
async function openServices(answers: Record<string, (fields: Record<string, unknown>) => FakeAnswer>) {
  const backend = fakeBackend({
    'console/staff/me': () => me('done'),
    'console/partner/list': () => ({ data: [PARTNER] }),
    'console/serviceType/list': () => ({ data: [TYPE] }),
    'console/kit/list': () => ({ data: [kit(1, 'bx', '注射包'), kit(2, 'tj', '护理包')] }),
    'console/service/list': () => ({ data: [SERVICE] }),
    ...answers,
  });
  const mounted = await mountConsole('/catalogue/services');
  // The single row shows that the list has been answered and drawn, so clicks can begin. The page
  // is loaded by a dynamic import, and the longer timeout leaves room for that.
  await vi.waitFor(() => expect(document.querySelectorAll('.edit-list__table .el-table__row')).toHaveLength(1), { timeout: 10_000 });
  return { ...mounted, backend };
}

describe('the services page', () => {
  it('keeps a form with a missing field or a refused one open, the message beside the field, and then saves', async () => {
    const { wrapper, backend } = await openServices({
      'console/service/save': (fields) =>
        fields.project_time_end === '7:00' ? { code: 202, msg: '服务结束时间格式不正确，例如 08:00', field: 'project_time_end' } : { data: { id: 12 } },
    });
    await click('.edit-list__add');
    await click('.edit-list__save');
    expect(await fieldErrors()).toEqual(['请填写服务名称', '请选择服务分类']);
    // The required fields are checked in the form itself, so nothing has been sent yet.
    expect(backend.paths()).not.toContain('console/service/save');

    await type('.field--project_name', '上门换药');
    await pick('.field--project_type_id', '居家护理');
    // The form lets '7:00' through, as the field is plain text; the fake backend is what refuses
    // it.
    await type('.field--project_time_end', '7:00');
    await click('.edit-list__save');
    expect(await fieldErrors()).toEqual(['服务结束时间格式不正确，例如 08:00']);
    expect(document.querySelector('.edit-list__dialog')).not.toBeNull();

    await type('.field--project_time_end', '20:00');
    await click('.edit-list__save');
    // The refused save was recorded too, so the last one is taken.
    const saved = backend.calls.filter((c) => c.path === 'console/service/save').at(-1)?.fields;
    // The type is '7' rather than 7 because the select's options hold text, and the switch is sent
    // as 1. No kit was picked or offered before, so both id lists are empty.
    expect(saved).toMatchObject({ admin_id: 4, project_name: '上门换药', project_type_id: '7', project_time_end: '20:00', enable: 1, required_kit_ids: '', removed_kit_ids: '' });
    // One listing comes from opening the page and one from the save that worked; the refused save
    // must not reload the list.
    expect(backend.paths().filter((p) => p === 'console/service/list')).toHaveLength(2);
    wrapper.unmount();
  });

  it('shows a refused package price beside the price, and a kit refusal on the kits tab', async () => {
    const { wrapper, backend } = await openServices({
      'console/package/list': () => ({ data: [] }),
      'console/package/save': () => ({ code: 202, msg: '套餐价格格式不正确，应为最多两位小数的金额', field: 'project_menu_money' }),
      'console/service/save': () => ({ code: 202, msg: '「护理包」不能既是推荐又被移除', field: 'removed_kit_ids' }),
    });
    await click('.services__packages');
    // The services list has an add button of its own, so the selector is narrowed to the package
    // list.
    await click('.services__package-list .edit-list__add');
    await type('.field--project_menu_name', '单次');
    await type('.field--project_menu_money', '12.345');
    await click('.edit-list__save', -1);
    expect(await fieldErrors()).toEqual(['套餐价格格式不正确，应为最多两位小数的金额']);
    // The price goes out exactly as typed: the third decimal is neither rounded nor stopped in the
    // form, and the refusal comes from the backend.
    expect(backend.calls.find((c) => c.path === 'console/package/save')?.fields).toMatchObject({ project_id: 11, project_menu_money: '12.345' });
    await click('.el-dialog__headerbtn', -1);

    await click('.edit-list__edit');
    // Saving without a change still sends the kits: the offered [1, 2] split by type into '1' and
    // '2', with nothing removed.
    await click('.edit-list__save');
    expect(backend.calls.find((c) => c.path === 'console/service/save')?.fields).toMatchObject({
      project_id: 11,
      required_kit_ids: '1',
      recommended_kit_ids: '2',
      removed_kit_ids: '',
    });
    expect(await fieldErrors()).toEqual(['「护理包」不能既是推荐又被移除']);
    // The refusal names `removed_kit_ids`, which `serviceTabOf` places on the kits tab; the
    // message would go unseen if another tab stayed open.
    expect(document.querySelector('.services__tabs .el-tabs__item.is-active')?.textContent).toBe('材料包');
    wrapper.unmount();
  });
});
