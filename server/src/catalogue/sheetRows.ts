import type { ImportProblem } from '@marlune/contract/console';
import { FieldError, type Field, type FieldMap, type InputOf } from '../http/fields.js';
import { areaFields, diseaseBodyFields, kitBodyFields, packageBodyFields, serviceBodyFields, serviceTypeFields } from './editFields.js';
import { f } from '../http/fields.js';

/**
 * The sheets of a partner's catalogue spreadsheet and the reading of their rows. Each column is a field of the
 * console's schema under its label, so a cell is checked exactly as the same field typed in the console.
 */

const { admin_id: _area, ...areaColumns } = areaFields;
const { project_type_id: _type, admin_id: _typeAdmin, ...typeColumns } = serviceTypeFields;
const kitType = new Map([
  ['必选', 'bx'],
  ['推荐', 'tj'],
]);

export const SHEETS = {
  areas: { name: '服务区域', columns: areaColumns },
  types: { name: '服务分类', columns: typeColumns },
  services: { name: '服务项目', columns: { project_type_name: f.text({ max: 20, label: '服务分类' }), ...serviceBodyFields } },
  packages: { name: '套餐', columns: { project_name: f.text({ max: 50, label: '服务名称' }), ...packageBodyFields } },
  kits: { name: '材料包', columns: kitBodyFields },
  serviceKits: { name: '服务材料', columns: { project_name: f.text({ max: 50, label: '服务名称' }), project_toolkit_name: f.text({ max: 50, label: '材料包名称' }) } },
  diseases: { name: '疾病', columns: diseaseBodyFields },
} as const;

export type SheetKey = keyof typeof SHEETS;

/** A column's heading: its field's label. */
export const headingOf = (field: Field<unknown>, name: string) => field.label ?? name;

/** A cell as the text a field reads; kit types are written as the words operators use. */
export function cellText(column: string, text: string): string {
  return column === 'project_toolkit_type' ? (kitType.get(text) ?? text) : text;
}

/** The word a kit type is written as. */
export function kitTypeWord(type: string): string {
  return [...kitType].find(([, t]) => t === type)?.[0] ?? type;
}

/** One row read: its number as the spreadsheet shows it and its values, or the problems of its cells. */
export interface ReadRow<F extends FieldMap> {
  row: number;
  values: InputOf<F>;
}

/**
 * Reads the rows of a sheet (`rows` from its second line, each by heading) through its columns' fields.
 * Rows with no text at all are skipped; every bad cell is a problem, named by sheet, row and heading.
 */
export function readSheetRows<F extends FieldMap>(
  sheet: { name: string; columns: F },
  rows: readonly { row: number; cells: Readonly<Record<string, string>> }[],
): { rows: ReadRow<F>[]; problems: ImportProblem[] } {
  const read: ReadRow<F>[] = [];
  const problems: ImportProblem[] = [];
  for (const { row, cells } of rows) {
    if (Object.values(cells).every((text) => text.trim() === '')) continue;
    const values: Record<string, unknown> = {};
    let good = true;
    for (const [name, field] of Object.entries(sheet.columns)) {
      const heading = headingOf(field, name);
      try {
        values[name] = field.read(cellText(name, cells[heading] ?? ''), name);
      } catch (error) {
        if (!(error instanceof FieldError)) throw error;
        problems.push({ sheet: sheet.name, row, field: heading, reason: error.message });
        good = false;
      }
    }
    if (good) read.push({ row, values: values as InputOf<F> });
  }
  return { rows: read, problems };
}

/** Problems of rows that name the same thing twice (by the key the rows are matched on). */
export function duplicateProblems<T>(sheet: string, heading: string, rows: readonly { row: number; values: T }[], key: (values: T) => string): ImportProblem[] {
  const seen = new Map<string, number>();
  const problems: ImportProblem[] = [];
  for (const { row, values } of rows) {
    const k = key(values);
    const first = seen.get(k);
    if (first !== undefined) problems.push({ sheet, row, field: heading, reason: `与第${first}行重复` });
    else seen.set(k, row);
  }
  return problems;
}
