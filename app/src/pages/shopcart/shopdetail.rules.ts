import type { AddOrderFields, AgreementRecord, AreaValue, PatientRecord, ShoppingAddFields } from '@marlune/contract';
import type { CardKit, CartOrder } from '../../utils/cartOrder';
import { areaText } from '../../utils/area';
import { cardAge } from '../../utils/idCard';
import { amountOr0, formatMoney } from '../../utils/money';
import { isMobile } from '../../utils/validate';
import { photoText } from '../../components/shop/shop.rules';

/** What a card hands back for settlement. */
export interface CardState {
  price: number | undefined;
  selecd: CartOrder;
  unselect: { requiredTools?: CardKit[]; optionalTool?: CardKit[] };
  index: number;
  totalPriceOriginal: number | '' | undefined;
}

/**
 * Patient as a card shows it: name, sex and age joined by single blanks, then "岁". The patient list sends no
 * age; it is then read from the identity-card number as the patient form does.
 */
export function patientShown(patient: PatientRecord, today: Date = new Date()): string {
  let age = patient.patient_age;
  if ((age === undefined || age === '') && /^\d{17}[\dXx]$/.test(patient.patient_card_id ?? '')) age = cardAge(patient.patient_card_id!, 1, today);
  return `${patient.patient_name ?? ''} ${patient.patient_sex ?? ''} ${age ?? ''}岁`;
}

/** Agreements with repeats removed: of equal `sys_agreement_id` the first stays. */
export function mergeAgreements(listed: readonly AgreementRecord[], incoming: readonly AgreementRecord[]): AgreementRecord[] {
  const merged = [...listed];
  for (const record of incoming) {
    if (!merged.some((r) => String(r.sys_agreement_id) === String(record.sys_agreement_id))) merged.push(record);
  }
  return merged;
}

/** The package whose agreements a record asks for: its own, else the first of its packages. */
export function agreementMenuId(record: CartOrder): string | number | undefined {
  const own = record.project_menu_id;
  if (own !== undefined && own !== '') return own;
  return record.projectMenuList?.[0]?.project_menu_id;
}

/** Sums of the cards' reported prices; a card that has not reported counts 0. */
export function totals(records: readonly CartOrder[]): { totalPrice: string; totalPriceOriginal: string } {
  let price = 0;
  let original = 0;
  for (const record of records) {
    price += amountOr0(record.totalPrice);
    original += amountOr0(record.totalPriceOriginal);
  }
  return { totalPrice: formatMoney(price), totalPriceOriginal: formatMoney(original) };
}

/** A "YYYY-MM-DD HH:mm:ss" text as a local time. */
export function localTime(text: string): Date {
  const [date = '', time = ''] = text.trim().split(/\s+/);
  const [y, mo, d] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h, mi, s);
}

/** The first failing check of one card, as its toast; null when every check passes. */
export function cardCheck(record: CartOrder, advance: { now: Date; minTime: number } | null): string | null {
  if (!record.project_address_id) return '请选择地址';
  if (!record.patient_tel) return '请输入患者手机号';
  if (!record.first_project_time) return '请选择服务时间';
  if (!record.disease_type_id) return '请选择病种';
  if (!isMobile(String(record.patient_tel))) return '手机号不正确';
  if (advance) {
    const earliest = advance.now.getTime() + advance.minTime * 3600_000;
    if (localTime(record.first_project_time).getTime() < earliest) {
      return `项目${record.project_name ?? ''}必须提前${advance.minTime}小时下单`;
    }
  }
  return null;
}

/** The first failing check of a settlement, as its toast. */
export function settlementCheck(records: readonly CartOrder[], checkedProtocol: boolean, now: Date, minTime: number): string | null {
  if (!checkedProtocol) return '请阅读协议并同意，否则不能下单';
  for (const record of records) {
    const toast = cardCheck(record, { now, minTime });
    if (toast) return toast;
  }
  return null;
}

export interface KitFields {
  project_bx_tool: string;
  project_bx_tool_num: string;
  project_tj_tool: string;
  project_tj_tool_num: string;
  /** A recommended kit is offered but none is chosen. */
  missingRecommended: boolean;
}

/** Required kits of the card and chosen recommended kits of the record, as ids and quantities. */
export function kitFields(card: CardState): KitFields {
  const required = card.unselect.requiredTools ?? [];
  const chosen = (card.selecd.projectOrderToolList ?? []).filter((kit) => kit.checked);
  const offered = card.unselect.optionalTool ?? [];
  return {
    project_bx_tool: required.map((kit) => String(kit.project_toolkit_id)).join(','),
    project_bx_tool_num: required.map((kit) => String(kit.total ?? '')).join(','),
    project_tj_tool: chosen.map((kit) => String(kit.project_toolkit_id)).join(','),
    project_tj_tool_num: chosen.map((kit) => String(kit.total ?? '')).join(','),
    missingRecommended: chosen.length === 0 && offered.length > 0,
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface Partner {
  admin_id: string | number;
  admin_name: string;
  cityValue: AreaValue | '';
}

/** Fields of `addOrder` for one card. */
export function addOrderFields(card: CardState, sum: number, partner: Partner): AddOrderFields {
  const record = card.selecd;
  const kits = kitFields(card);
  return {
    score_open: 0,
    project_id: text(record.project_id),
    project_address_id: text(record.project_address_id),
    patient_tel: text(record.patient_tel),
    first_project_time: text(record.first_project_time),
    patient_id: text(record.patient_id),
    disease_type_id: text(record.disease_type_id),
    project_menu_id: text(record.project_menu_id),
    user_coupon_id: text(record.user_coupon_id),
    questions_sysptom: text(record.questions_sysptom),
    admin_id: partner.admin_id,
    admin_name: partner.admin_name,
    region_name: areaText(partner.cityValue),
    user_terminal: 'APP',
    project_bx_tool: kits.project_bx_tool,
    project_bx_tool_num: kits.project_bx_tool_num,
    project_tj_tool: kits.project_tj_tool,
    project_tj_tool_num: kits.project_tj_tool_num,
    sum_money: formatMoney(sum),
    order_upload_prescription: photoText(record.order_upload_prescription),
    order_upload_drug: photoText(record.order_upload_drug),
  };
}

/** Fields of `shoppingAdd`: those of `addOrder` without the terminal, with the card's price and list price. */
export function shoppingAddFields(card: CardState, partner: Partner): ShoppingAddFields {
  const { user_terminal: _terminal, ...fields } = addOrderFields(card, amountOr0(card.price), partner);
  return { ...fields, project_menu_money_price: formatMoney(amountOr0(card.totalPriceOriginal)) };
}

/** Sum of the cards' prices for `addOrder`. */
export function cardsSum(cards: readonly CardState[]): number {
  return cards.reduce((sum, card) => sum + amountOr0(card.price), 0);
}

/** `checkOut` fields: every cart order's id and the sum of the records' prices. */
export function checkOutFields(records: readonly CartOrder[]): { project_order_ids: string; sum_money: string } {
  return {
    project_order_ids: records.map((r) => text(r.project_order_id)).join(','),
    sum_money: formatMoney(records.reduce((sum, r) => sum + amountOr0(r.totalPrice), 0)),
  };
}
