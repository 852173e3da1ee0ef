import { describe, expect, it } from 'vitest';
import type { CartOrder } from '../../utils/cartOrder';
import {
  addOrderFields,
  cardCheck,
  checkOutFields,
  kitFields,
  mergeAgreements,
  patientShown,
  settlementCheck,
  shoppingAddFields,
  totals,
  type CardState,
} from './shopdetail.rules';

const ready: CartOrder = {
  project_name: '上门换药',
  project_address_id: 3,
  patient_tel: '13800000002',
  first_project_time: '2024-05-01 12:00:00',
  disease_type_id: 4,
};
const now = new Date(2024, 4, 1, 9, 0, 0);

describe('settlement checks', () => {
  it.each<[string, CartOrder, string | null]>([
    ['address first', { ...ready, project_address_id: '', patient_tel: '' }, '请选择地址'],
    ['phone', { ...ready, patient_tel: '' }, '请输入患者手机号'],
    ['time', { ...ready, first_project_time: '' }, '请选择服务时间'],
    ['disease before the number test', { ...ready, disease_type_id: '', patient_tel: '123' }, '请选择病种'],
    ['number test', { ...ready, patient_tel: '1380000000' }, '手机号不正确'],
    ['one minute inside the advance time', { ...ready, first_project_time: '2024-05-01 10:59:00' }, '项目上门换药必须提前2小时下单'],
    ['exactly the advance time', { ...ready, first_project_time: '2024-05-01 11:00:00' }, null],
  ])('%s', (_name, record, expected) => {
    expect(cardCheck(record, { now, minTime: 2 })).toBe(expected);
  });

  it('skips the advance check when adding to the cart', () => {
    expect(cardCheck({ ...ready, first_project_time: '2024-05-01 09:30:00' }, null)).toBeNull();
  });

  it('asks for the agreement first, then checks cards in order', () => {
    const second = { ...ready, disease_type_id: '' };
    expect(settlementCheck([ready, second], false, now, 2)).toBe('请阅读协议并同意，否则不能下单');
    expect(settlementCheck([{ ...ready, patient_tel: '' }, second], true, now, 2)).toBe('请输入患者手机号');
    expect(settlementCheck([ready, second], true, now, 2)).toBe('请选择病种');
  });
});

const card = (record: CartOrder, extra: Partial<CardState> = {}): CardState => ({
  price: 130,
  selecd: record,
  unselect: {
    requiredTools: [{ project_toolkit_id: 1, total: 1 }, { project_toolkit_id: 2, total: 1 }],
    optionalTool: [{ project_toolkit_id: 5 }],
  },
  index: 0,
  totalPriceOriginal: 150,
  ...extra,
});

describe('order fields', () => {
  const record: CartOrder = {
    ...ready,
    project_id: 8,
    patient_id: 6,
    project_menu_id: 11,
    order_upload_drug: ['a.png', 'b.png'],
    order_upload_prescription: 'c.png',
    projectOrderToolList: [{ project_toolkit_id: 5, total: 2, checked: true }],
  };
  const partner = {
    admin_id: 'P1',
    admin_name: '演示伙伴',
    cityValue: { province: { province: '广东省' }, city: { city: '深圳市' }, area: { area: '南山区' } },
  };

  it('builds addOrder exactly', () => {
    expect(addOrderFields(card(record), 130, partner)).toEqual({
      score_open: 0,
      project_id: '8',
      project_address_id: '3',
      patient_tel: '13800000002',
      first_project_time: '2024-05-01 12:00:00',
      patient_id: '6',
      disease_type_id: '4',
      project_menu_id: '11',
      user_coupon_id: '',
      questions_sysptom: '',
      admin_id: 'P1',
      admin_name: '演示伙伴',
      region_name: '广东省深圳市南山区',
      user_terminal: 'APP',
      project_bx_tool: '1,2',
      project_bx_tool_num: '1,1',
      project_tj_tool: '5',
      project_tj_tool_num: '2',
      sum_money: '130.00',
      order_upload_prescription: 'c.png',
      order_upload_drug: 'a.png,b.png',
    });
  });

  it('builds shoppingAdd without the terminal, with the card price and list price', () => {
    const fields = shoppingAddFields(card(record, { price: 99.5 }), partner);
    expect(fields).not.toHaveProperty('user_terminal');
    expect(fields).toMatchObject({ sum_money: '99.50', project_menu_money_price: '150.00' });
  });

  it('notices a recommended kit offered but none chosen', () => {
    expect(kitFields(card({ ...record, projectOrderToolList: [] })).missingRecommended).toBe(true);
    expect(kitFields(card({ ...record, projectOrderToolList: [] }, { unselect: { requiredTools: [], optionalTool: [] } })).missingRecommended).toBe(false);
  });

  it('settles cart orders with the ids joined and the sum of their prices', () => {
    expect(checkOutFields([{ project_order_id: 4, totalPrice: 10.1 }, { project_order_id: 9, totalPrice: 20.2 }])).toEqual({
      project_order_ids: '4,9',
      sum_money: '30.30',
    });
  });
});

describe('screen values', () => {
  it('removes repeated agreements, keeping the first', () => {
    const a = { sys_agreement_id: 1, sys_agreement_title: 'A', sys_agreement_content: 'a' };
    const b = { sys_agreement_id: 2, sys_agreement_title: 'B', sys_agreement_content: 'b' };
    expect(mergeAgreements([a], [{ ...a, sys_agreement_title: 'A2' }, b]).map((r) => r.sys_agreement_title)).toEqual(['A', 'B']);
  });

  it('sums reported prices, a silent card counting 0', () => {
    expect(totals([{ totalPrice: 10.5, totalPriceOriginal: 12 }, {}])).toEqual({ totalPrice: '10.50', totalPriceOriginal: '12.00' });
    expect(totals([{}]).totalPriceOriginal).toBe('0.00');
  });

  it('shows a patient as name, sex and age', () => {
    expect(patientShown({ patient_name: '张三', patient_sex: '男', patient_age: 40 })).toBe('张三 男 40岁');
    expect(patientShown({ patient_name: '李四', patient_sex: '女', patient_card_id: '110101198405011234' }, new Date(2024, 4, 1))).toBe('李四 女 40岁');
  });
});
