// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatientRecord } from '@marlune/contract';
import { backend } from '@/platform/fake';
import { emit, off } from '@/runtime';
import { listenerCount } from '@/runtime/events';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { calls, cleanScreen, click, lastToast, screenText } from '@/testing/screen';
import AddPatient from './addPatient.vue';
import PatientInfor from './patientInfor.vue';

const server: PatientRecord[] = [
  { patient_id: 1, patient_name: '张建国', patient_card_status: 1, patient_tel: '13900001111', patientCaseList: [{ case_url: 'c1.png' }] },
  { patient_id: 2, patient_name: '李秀英', patient_card_status: 1, patient_tel: '' },
  { patient_id: 3, patient_name: '王小明', patient_card_status: 0, admin_approval: '0' },
  { patient_id: 4, patient_name: '赵丽', patient_card_status: 0, admin_approval: 2, approval_reject: '模糊', patient_tel: '13900002222' },
];

const listRoute = () => backend({ 'product/patient/getByPageUser': () => ({ list: server, total: server.length }) });

let mounted: MountedPage | undefined;
afterEach(() => {
  vi.useRealTimers();
  off('addPatient');
  cleanScreen(mounted);
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((e) => e.remove());
});

const rows = (p: MountedPage) => p.wrapper.findAll('.patients__row').map((r) => r.text());

describe('patient list', () => {
  it('lists every patient with its state and reloads page 1 when shown again', async () => {
    const p = (mounted = await mountPage(PatientInfor, { path: 'pages/my/set/patientInfor', route: listRoute() }));
    expect(rows(p)).toEqual(['张建国已认证编辑', '李秀英资料未完善编辑', '王小明未认证编辑', '赵丽认证驳回驳回原因编辑']);
    await p.show();
    expect(rows(p)).toHaveLength(4);
    expect(calls(p, 'product/patient/getByPageUser')).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '1', pageSize: '10' },
    ]);
    await click(p, '.patients__row:nth-child(4)');
    await click(p, '.patients__row:nth-child(3)');
    await click(p, '.patients__reason');
    expect(p.fakes.storage.data.get('manualReview')).toMatchObject({ patient_id: 4 });
    expect(p.moves).toEqual(['navigateTo /pages/login/manualReview', 'navigateTo /pages/login/manualReview?type=manualReview']);
  });

  it('in choose mode lists verified patients only, hands one back and prompts for an incomplete one', async () => {
    const p = (mounted = await mountPage(PatientInfor, { path: 'pages/my/set/patientInfor', query: { options: 'choose' }, route: listRoute() }));
    expect(rows(p).map((r) => r.slice(0, 3))).toEqual(['张建国', '李秀英']);
    expect(p.wrapper.find('.patients__footer').text()).toBe('上拉加载更多');
    await click(p, '.patients__row:nth-child(2)');
    await vi.waitFor(() => expect(screenText()).toContain('您的信息并不完善,请完善之后在选择'));
    expect(p.moves).toEqual([]);
    await click(p, '.patients__row:nth-child(1)');
    expect(p.fakes.storage.data.get('patient')).toMatchObject({ patient_id: 1, patient_caseUrls: ['c1.png'] });
    expect(p.fakes.storage.data.get('patient')).not.toHaveProperty('patientCaseList');
    expect(p.moves).toEqual(['navigateBack 1']);
  });
});

const formRoute = (extra: Record<string, (f: Record<string, string>) => unknown> = {}) =>
  backend({
    'order/orderTips/getByPage': () => ({
      list: [
        { enable: 0, order_tips_content: '旧' },
        { enable: 1, order_tips_content: '请如实填写' },
      ],
    }),
    'product/patientType/getByPage': () => ({
      list: [
        { patient_type_id: 1, patient_type_name: '本人' },
        { patient_type_id: 2, patient_type_name: '父母' },
      ],
    }),
    'product/patient/save': () => null,
    'product/patient/update': () => null,
    'product/patient/del': () => null,
    ...extra,
  });

describe('patient form', () => {
  it('refuses an unverified patient, then takes the verified identity from the event and saves once for two quick taps', async () => {
    vi.useFakeTimers();
    const p = (mounted = await mountPage(AddPatient, { path: 'pages/my/set/addPatient', query: { name: '新增', type: 'add', typeOrder: 'choose' }, route: formRoute() }));
    expect(p.wrapper.text()).toContain('请如实填写');
    expect(p.wrapper.findAll('.patient-form__chip').map((c) => c.text())).toEqual(['本人', '父母']);
    await p.wrapper.find('input[type="tel"]').setValue('13912345678');
    await click(p, '.patient-form__save');
    expect(lastToast()?.text).toBe('请进行实名认证');

    await click(p, '.patient-form__verify-button');
    expect(p.moves).toEqual(['navigateTo /pages/login/verified?patient_id=&type=patient&delta=3']);
    await p.hide();
    await p.show();
    expect(listenerCount('addPatient')).toBe(1);
    emit('addPatient', { patient_card_status: 1, patient_card_id: '11010519491231002X', patient_name: '王芳', patient_sex: '女', patient_card_z: 'z', patient_card_f: 'f' });
    await flushPromises();
    expect(listenerCount('addPatient')).toBe(0);
    expect(p.wrapper.find('.patient-form__verify').exists()).toBe(false);
    expect(p.wrapper.text()).not.toContain('开始实名认证');

    vi.advanceTimersByTime(600);
    await click(p, '.patient-form__save');
    expect(lastToast()?.text).toBe('请选择与患者关系');
    await click(p, '.patient-form__chip:nth-child(2)');
    vi.advanceTimersByTime(600);
    await click(p, '.patient-form__save');
    await click(p, '.patient-form__save');
    const sent = calls(p, 'product/patient/save');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ patient_name: '王芳', patient_card_status: '1', patient_type_id: '2', patient_tel: '13912345678', patient_caseUrls: '' });
    expect(Number(sent[0]!.patient_age)).toBeGreaterThan(70);
    expect(lastToast()?.text).toBe('保存成功');
    vi.advanceTimersByTime(2000);
    expect(p.moves.at(-1)).toBe('navigateBack 1');
  });

  it('edits a stored patient: stores it for review, sends case pictures joined, then takes no second request', async () => {
    vi.useFakeTimers();
    const stored: PatientRecord = {
      patient_id: 1,
      patient_name: '张建国',
      patient_sex: '男',
      patient_card_id: '110105195203140318',
      patient_card_status: 1,
      patient_tel: '13900001111',
      patient_type_id: 2,
      patient_caseUrls: ['c1.png', 'c2.png'],
      address_name: 'x',
    };
    const p = (mounted = await mountPage(AddPatient, {
      path: 'pages/my/set/addPatient',
      query: { name: '编辑', type: 'update' },
      storage: { patient: stored, patientInfo: { patient_id: 1, patient_xx: '张建国 男 73岁' } },
      route: formRoute(),
    }));
    expect(p.fakes.storage.data.has('patient')).toBe(false);
    expect(p.fakes.storage.data.get('patientInfoReview')).toMatchObject({ patient_id: 1, patient_age: expect.any(Number) });
    expect(p.wrapper.findAll('.upload__img')).toHaveLength(2);
    await click(p, '.patient-form__save');
    const sent = calls(p, 'product/patient/update')[0]!;
    expect(sent).toMatchObject({ patient_id: '1', patient_caseUrls: 'c1.png,c2.png', jwbs: '', gmyw: '' });
    expect(sent).not.toHaveProperty('address_name');
    expect(lastToast()?.text).toBe('修改成功');
    // On its way back: later taps send nothing and go back no second time.
    vi.advanceTimersByTime(600);
    await click(p, '.patient-form__save');
    await click(p, '.patient-form__delete');
    expect(calls(p, 'product/patient/update')).toHaveLength(1);
    expect(calls(p, 'product/patient/del')).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(p.moves).toEqual(['navigateBack 1']);
  });

  it('deleting forgets the patient as the last used; a form left during the wait closes nothing more', async () => {
    vi.useFakeTimers();
    const p = (mounted = await mountPage(AddPatient, {
      path: 'pages/my/set/addPatient',
      query: { name: '编辑', type: 'update' },
      storage: { patient: { patient_id: 1, patient_name: '张建国', patient_card_status: 1 }, patientInfo: { patient_id: 1, patient_xx: '张建国 男 73岁' } },
      route: formRoute(),
    }));
    await click(p, '.patient-form__delete');
    expect(calls(p, 'product/patient/del')).toEqual([{ patient_id: '1' }]);
    expect(p.fakes.storage.data.has('patientInfo')).toBe(false);
    expect(lastToast()?.text).toBe('删除成功');
    await p.unload();
    vi.advanceTimersByTime(2000);
    expect(p.moves).toEqual([]);
  });

  it('says a review is under way instead of opening the verification', async () => {
    const p = (mounted = await mountPage(AddPatient, {
      path: 'pages/my/set/addPatient',
      query: { name: '编辑', type: 'update' },
      storage: { patient: { patient_id: 3, patient_name: '王小明', patient_card_status: 0, admin_approval: '0' } },
      route: formRoute(),
    }));
    await click(p, '.patient-form__verify-button');
    expect(lastToast()?.text).toBe('正在进行人工审核');
    expect(p.moves).toEqual([]);
  });
});
