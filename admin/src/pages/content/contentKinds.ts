/*
 * Describes seven kinds of simple content as data: the form's fields, the table's columns, and
 * functions that name a row and call the console backend to list, save or remove it. The scope of
 * a kind goes with how its functions use the partner id: 'owner' accepts a partner or null for the
 * platform, 'partner' requires one, and 'platform' ignores it. Saving merges the form's values
 * with the row id and, where it applies, the partner. Switch and sort settings are shared
 * constants, reused by the kinds that have them.
 */
import type {
  AgreementEditRecord,
  AgreementSaveFields,
  FeedbackTypeEditRecord,
  FeedbackTypeSaveFields,
  FeedSectionEditRecord,
  FeedSectionSaveFields,
  HotlineEditRecord,
  HotlineSaveFields,
  NoticeEditRecord,
  NoticeSaveFields,
  OrderTipEditRecord,
  OrderTipSaveFields,
  PatientRelationEditRecord,
  PatientRelationSaveFields,
} from '@marlune/contract/console';
import { call } from '@/api';
import type { FormField } from '@/ui/editForm.rules';
import { requiredPartner, type EditKind } from '@/ui/editKind';

/** The content the app shows that needs no page of its own. */

const enable: FormField = { key: 'enable', label: '启用', kind: 'switch', initial: true };
/**
 * The same object sits in several forms, so a change here reaches each kind that lists it. The
 * initial value is the text '0', not a number.
 */
const sort: FormField = { key: 'sort', label: '排序', kind: 'integer', initial: '0', placeholder: '小的在前' };
/**
 * `as const` keeps 'enable' and 'switch' as literal types; a plain constant would widen them to
 * string.
 */
const enableColumn = { key: 'enable', label: '状态', show: 'switch', width: 90 } as const;
const sortColumn = { key: 'sort', label: '排序', width: 80 } as const;

/** The platform's rows (null) or a partner's: absent from the wire for the platform. */
const owner = (partnerId: number | null) => (partnerId === null ? {} : { admin_id: partnerId });

/**
 * Notices belong either to the platform or to one partner, so listing and saving both pass the
 * partner id through `owner`.
 */
export const NOTICES: EditKind<NoticeEditRecord> = {
  title: '公告',
  noun: '公告',
  scope: 'owner',
  fields: [
    { key: 'sys_msg_title', label: '公告标题', kind: 'text', required: true, max: 100 },
    {
      key: 'sys_msg_type',
      label: '对象',
      kind: 'select',
      initial: 'user',
      options: [
        { label: '顾客', value: 'user' },
        { label: '所有人', value: 'all' },
      ],
    },
    { key: 'sys_msg_content', label: '公告内容', kind: 'richText' },
    enable,
    sort,
  ],
  columns: [{ key: 'sys_msg_title', label: '公告标题', width: 260 }, { key: 'created_time', label: '发布时间', width: 170 }, enableColumn, sortColumn],
  idOf: (row) => row.sys_msg_id,
  nameOf: (row) => row.sys_msg_title,
  list: (partnerId) => call('console/notice/list', owner(partnerId)),
  // The id and owner are spread after the form's values, so they win over a key of the same name.
  // For partner 4 the request gains `admin_id: 4`; for null `owner` adds nothing. The cast goes
  // through unknown, so the compiler does not compare the field keys above with NoticeSaveFields:
  // rename a key in both places together.
  save: (wire, id, partnerId) => call('console/notice/save', { ...(wire as unknown as NoticeSaveFields), sys_msg_id: id, ...owner(partnerId) }),
  remove: (id) => call('console/notice/remove', { id }),
};

/**
 * Sections exist per partner, with no platform rows, so listing and saving go through
 * `requiredPartner` instead of `owner`.
 */
export const FEED_SECTIONS: EditKind<FeedSectionEditRecord> = {
  title: '发现栏目',
  noun: '栏目',
  scope: 'partner',
  fields: [{ key: 'session_name', label: '栏目名称', kind: 'text', required: true, max: 20 }, enable, sort],
  columns: [{ key: 'session_name', label: '栏目名称', width: 200 }, enableColumn, sortColumn],
  idOf: (row) => row.session_id,
  nameOf: (row) => row.session_name,
  list: (partnerId) => call('console/feedSection/list', { admin_id: requiredPartner(partnerId) }),
  // Here admin_id is part of the request in every case, unlike for notices, where the platform
  // leaves it out.
  save: (wire, id, partnerId) => call('console/feedSection/save', { ...(wire as unknown as FeedSectionSaveFields), session_id: id, admin_id: requiredPartner(partnerId) }),
  // Removal sends the row's key as plain `id`, not as `session_id`, and names no partner.
  remove: (id) => call('console/feedSection/remove', { id }),
};

/**
 * An agreement is switched by `is_start` and has no sort order, so none of the shared field and
 * column constants fit here.
 */
export const AGREEMENTS: EditKind<AgreementEditRecord> = {
  title: '协议',
  noun: '协议',
  scope: 'platform',
  fields: [
    {
      key: 'sys_agreement_type',
      label: '协议类型',
      kind: 'select',
      required: true,
      initial: 'medical',
      options: [
        { label: '服务协议', value: 'medical' },
        { label: '隐私政策', value: 'privacy' },
      ],
    },
    { key: 'sys_agreement_title', label: '协议标题', kind: 'text', required: true, max: 100 },
    { key: 'sys_agreement_content', label: '协议内容', kind: 'richText', required: true },
    { key: 'is_start', label: '生效', kind: 'switch', initial: true },
  ],
  columns: [
    { key: 'sys_agreement_title', label: '协议标题', width: 240 },
    { key: 'sys_agreement_type', label: '类型', width: 100 },
    { key: 'is_start', label: '生效', show: 'switch', width: 90 },
    { key: 'created_time', label: '创建时间', width: 170 },
  ],
  idOf: (row) => row.sys_agreement_id,
  nameOf: (row) => row.sys_agreement_title,
  // Platform kinds drop the partner id they may be handed, so the list is the same whichever
  // partner is chosen.
  list: () => call('console/agreement/list', {}),
  save: (wire, id) => call('console/agreement/save', { ...(wire as unknown as AgreementSaveFields), sys_agreement_id: id }),
  remove: (id) => call('console/agreement/remove', { id }),
};

export const HOTLINES: EditKind<HotlineEditRecord> = {
  title: '客服电话',
  noun: '客服电话',
  scope: 'platform',
  fields: [
    { key: 'service_number_name', label: '名称', kind: 'text', required: true, max: 20 },
    { key: 'service_number_phone', label: '电话号码', kind: 'text', required: true, max: 20 },
    enable,
    sort,
  ],
  columns: [{ key: 'service_number_name', label: '名称', width: 160 }, { key: 'service_number_phone', label: '电话号码', width: 160 }, enableColumn, sortColumn],
  idOf: (row) => row.service_number_id,
  nameOf: (row) => row.service_number_name,
  list: () => call('console/hotline/list', {}),
  save: (wire, id) => call('console/hotline/save', { ...(wire as unknown as HotlineSaveFields), service_number_id: id }),
  remove: (id) => call('console/hotline/remove', { id }),
};

/**
 * This kind has a sort order but no switch, in the form as in the table.
 */
export const FEEDBACK_TYPES: EditKind<FeedbackTypeEditRecord> = {
  title: '反馈类型',
  noun: '反馈类型',
  scope: 'platform',
  fields: [{ key: 'question_type_name', label: '类型名称', kind: 'text', required: true, max: 20 }, sort],
  columns: [{ key: 'question_type_name', label: '类型名称', width: 200 }, sortColumn],
  idOf: (row) => row.question_type_id,
  nameOf: (row) => row.question_type_name,
  list: () => call('console/feedbackType/list', {}),
  save: (wire, id) => call('console/feedbackType/save', { ...(wire as unknown as FeedbackTypeSaveFields), question_type_id: id }),
  remove: (id) => call('console/feedbackType/remove', { id }),
};

export const PATIENT_RELATIONS: EditKind<PatientRelationEditRecord> = {
  title: '患者关系',
  noun: '患者关系',
  scope: 'platform',
  fields: [{ key: 'patient_type_name', label: '关系名称', kind: 'text', required: true, max: 20 }, sort],
  columns: [{ key: 'patient_type_name', label: '关系名称', width: 200 }, sortColumn],
  idOf: (row) => row.patient_type_id,
  nameOf: (row) => row.patient_type_name,
  list: () => call('console/patientRelation/list', {}),
  // As in the other kinds, the id follows the spread so that the form's values cannot replace it.
  save: (wire, id) => call('console/patientRelation/save', { ...(wire as unknown as PatientRelationSaveFields), patient_type_id: id }),
  remove: (id) => call('console/patientRelation/remove', { id }),
};

export const ORDER_TIPS: EditKind<OrderTipEditRecord> = {
  title: '下单提示',
  noun: '下单提示',
  scope: 'platform',
  fields: [{ key: 'order_tips_content', label: '提示内容', kind: 'textarea', required: true, max: 500 }, enable, sort],
  columns: [{ key: 'order_tips_content', label: '提示内容', width: 360 }, enableColumn, sortColumn],
  idOf: (row) => row.order_tips_id,
  // A tip has no title, so the first 20 characters of its text stand in for a name; shorter text
  // is used whole. The content may run to 500 characters.
  nameOf: (row) => row.order_tips_content.slice(0, 20),
  list: () => call('console/orderTip/list', {}),
  save: (wire, id) => call('console/orderTip/save', { ...(wire as unknown as OrderTipSaveFields), order_tips_id: id }),
  remove: (id) => call('console/orderTip/remove', { id }),
};
