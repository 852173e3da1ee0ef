/*
 * Describes three kinds of catalogue rows as data: the form's fields, the table's columns, and the
 * calls that list, save and remove them. Listing and saving pass the partner through
 * `requiredPartner`, while removing sends the row's id alone. Service types and diseases go from
 * the backend to the table unchanged; kits are reshaped on the way in, because their tools are
 * edited as text.
 */
import {
  toolsText,
  type DiseaseEditRecord,
  type DiseaseSaveFields,
  type KitEditRecord,
  type KitSaveFields,
  type ServiceTypeEditRecord,
  type ServiceTypeSaveFields,
} from '@marlune/contract/console';
import { call } from '@/api';
import type { FormField } from '@/ui/editForm.rules';
import { requiredPartner, type EditKind } from '@/ui/editKind';
import { KIT_TYPE_OPTIONS } from './catalogue.rules';

/** A partner's kinds of the catalogue that need no page of their own. Every save names the partner. */

const enable: FormField = { key: 'enable', label: '启用', kind: 'switch', initial: true };
/**
 * This object and `enable` are shared by the three forms below, so a change to either shows in all
 * of them. The initial value is text, although the kind is integer.
 */
const sort: FormField = { key: 'sort', label: '排序', kind: 'integer', initial: '0', placeholder: '小的在前' };

/**
 * The field keys double as the names sent on save, so renaming one changes the request as well as
 * the form.
 */
export const SERVICE_TYPES: EditKind<ServiceTypeEditRecord> = {
  title: '服务分类',
  noun: '服务分类',
  scope: 'partner',
  fields: [{ key: 'project_type_name', label: '分类名称', kind: 'text', required: true, max: 20 }, { key: 'project_type_logo', label: '分类图标', kind: 'picture' }, enable, sort],
  columns: [
    { key: 'project_type_name', label: '分类名称', width: 160 },
    { key: 'project_type_logo', label: '图标', show: 'picture', width: 80 },
    { key: 'enable', label: '状态', show: 'switch', width: 90 },
    { key: 'sort', label: '排序', width: 80 },
  ],
  idOf: (row) => row.project_type_id,
  nameOf: (row) => row.project_type_name,
  list: (partnerId) => call('console/serviceType/list', { admin_id: requiredPartner(partnerId) }),
  // The id and partner come after the spread, so they win over keys of the same name in `wire`.
  // The cast through unknown switches off the compiler's check: a field key that does not match
  // the save's fields is not reported here.
  save: (wire, id, partnerId) => call('console/serviceType/save', { ...(wire as unknown as ServiceTypeSaveFields), project_type_id: id, admin_id: requiredPartner(partnerId) }),
  // Removal names the row as `id`, unlike the save, which uses the kind's own key.
  remove: (id) => call('console/serviceType/remove', { id }),
};

/** Kits as the page holds them: their tools one a line, as typed, and their type's name. */
type KitRow = Omit<KitEditRecord, 'tools'> & { tools: string; type_name: string };

/**
 * `type_name` exists for the table only: the form edits `project_toolkit_type`, whose code, such
 * as 'bx', is what the options hold. `tools` is text in both the table and the textarea.
 */
export const KITS: EditKind<KitRow> = {
  title: '材料包',
  noun: '材料包',
  scope: 'partner',
  fields: [
    { key: 'project_toolkit_name', label: '材料包名称', kind: 'text', required: true, max: 50 },
    { key: 'project_toolkit_type', label: '类型', kind: 'select', required: true, options: KIT_TYPE_OPTIONS, initial: 'bx' },
    { key: 'project_toolkit_money', label: '价格', kind: 'money', required: true },
    { key: 'tools', label: '包内材料', kind: 'textarea', placeholder: '每行一种，数量多于一个时写“*数量”，例如 纱布*2' },
    enable,
    sort,
  ],
  columns: [
    { key: 'project_toolkit_name', label: '材料包名称', width: 160 },
    { key: 'type_name', label: '类型', width: 90 },
    { key: 'project_toolkit_money', label: '价格', show: 'yuan', width: 100 },
    { key: 'tools', label: '包内材料', width: 200 },
    { key: 'enable', label: '状态', show: 'switch', width: 90 },
  ],
  idOf: (row) => row.project_toolkit_id,
  nameOf: (row) => row.project_toolkit_name,
  // The reshaped keys follow the spread so that the text replaces the record's own `tools`. A type
  // 'bx' is shown as 必选; a code without an option is shown as it is, so the cell does not stay
  // blank.
  list: async (partnerId) =>
    (await call('console/kit/list', { admin_id: requiredPartner(partnerId) })).map((kit) => ({
      ...kit,
      tools: toolsText(kit.tools),
      type_name: KIT_TYPE_OPTIONS.find((o) => o.value === kit.project_toolkit_type)?.label ?? kit.project_toolkit_type,
    })),
  // `tools` is passed on as `wire` holds it; the list's conversion to text is not reversed at this
  // point.
  save: (wire, id, partnerId) => call('console/kit/save', { ...(wire as unknown as KitSaveFields), project_toolkit_id: id, admin_id: requiredPartner(partnerId) }),
  remove: (id) => call('console/kit/remove', { id }),
};

export const DISEASES: EditKind<DiseaseEditRecord> = {
  title: '病种',
  noun: '病种',
  scope: 'partner',
  fields: [{ key: 'disease_name', label: '病种名称', kind: 'text', required: true, max: 50 }, enable, sort],
  columns: [
    { key: 'disease_name', label: '病种名称', width: 200 },
    { key: 'enable', label: '状态', show: 'switch', width: 90 },
    { key: 'sort', label: '排序', width: 80 },
  ],
  // The key read here is the one the save sends the id under, so the two have to change together.
  idOf: (row) => row.disease_id,
  nameOf: (row) => row.disease_name,
  list: (partnerId) => call('console/disease/list', { admin_id: requiredPartner(partnerId) }),
  save: (wire, id, partnerId) => call('console/disease/save', { ...(wire as unknown as DiseaseSaveFields), disease_id: id, admin_id: requiredPartner(partnerId) }),
  remove: (id) => call('console/disease/remove', { id }),
};
