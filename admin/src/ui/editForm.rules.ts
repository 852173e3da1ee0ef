/**
 * The console's edit forms as data: each field named by its wire name, with how it is typed. A form holds text
 * and switches; what is sent is built from them here, so every page converts the same way. The backend checks
 * every value again and answers the field at fault; the form only spares a round trip for what is missing.
 */

export type FieldKind = 'text' | 'textarea' | 'money' | 'integer' | 'switch' | 'select' | 'picture' | 'richText' | 'datetime';

export interface FieldOption {
  readonly label: string;
  readonly value: string;
}

export interface FormField<K extends string = string> {
  /** The wire name: what is sent, and where a refusal naming it is shown. */
  readonly key: K;
  readonly label: string;
  readonly kind: FieldKind;
  /** Checked before sending: an empty value is not sent. */
  readonly required?: boolean;
  readonly options?: readonly FieldOption[];
  /** The longest text, in characters. */
  readonly max?: number;
  /** The value of a new row; switches start off, other fields empty, unless given. */
  readonly initial?: FormValue;
  readonly placeholder?: string;
}

export type FormValue = string | boolean;
export type FormValues = Record<string, FormValue>;
export type WireValue = string | number;
export type WireFields = Record<string, WireValue>;

const FULL_WIDTH_DIGIT = /[０-９]/g;

/**
 * Yuan as typed, made into the backend's form: without a currency sign or "元", full-width digits and point made
 * plain. The backend decides whether it is a valid amount (at most two decimals).
 */
export function yuanText(text: string): string {
  return text
    .trim()
    .replace(/^[¥￥]\s*/, '')
    .replace(/\s*元$/, '')
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[．。]/g, '.');
}

/** An amount of the backend ("12.50") as the console shows it: "￥12.50"; '—' for none. */
export function shownYuan(amount: string | null | undefined): string {
  return amount ? `￥${amount}` : '—';
}

/** The values of a new row. */
export function blankValues(fields: readonly FormField[]): FormValues {
  return Object.fromEntries(fields.map((f): [string, FormValue] => [f.key, f.initial ?? (f.kind === 'switch' ? false : '')]));
}

/** The values of a row being changed: its fields as the form holds them. */
export function valuesFromRow(fields: readonly FormField[], row: Readonly<Record<string, unknown>>): FormValues {
  return Object.fromEntries(
    fields.map((f): [string, FormValue] => {
      const value = row[f.key];
      if (f.kind === 'switch') return [f.key, value === 1 || value === true];
      return [f.key, typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''];
    }),
  );
}

/** What is sent for the form's values: switches as 1 or 0, integers as numbers when they are ones, amounts in the backend's form. */
export function wireFields(fields: readonly FormField[], values: Readonly<FormValues>): WireFields {
  const wire: WireFields = {};
  for (const f of fields) {
    const value = values[f.key];
    if (f.kind === 'switch') {
      wire[f.key] = value === true ? 1 : 0;
      continue;
    }
    const text = typeof value === 'string' ? value : '';
    if (f.kind === 'integer') wire[f.key] = /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : text.trim();
    else if (f.kind === 'money') wire[f.key] = yuanText(text);
    else if (f.kind === 'richText' || f.kind === 'textarea') wire[f.key] = text;
    else wire[f.key] = text.trim();
  }
  return wire;
}

/** The required fields left empty, each with the message shown beside it. */
export function missingFields(fields: readonly FormField[], values: Readonly<FormValues>): Record<string, string> {
  const missing: Record<string, string> = {};
  for (const f of fields) {
    const value = values[f.key];
    if (!f.required || f.kind === 'switch' || (typeof value === 'string' && value.trim() !== '')) continue;
    missing[f.key] = f.kind === 'select' ? `请选择${f.label}` : f.kind === 'picture' ? `请上传${f.label}` : `请填写${f.label}`;
  }
  return missing;
}

/** Ids as the backend takes a list of them: joined by ","; '' for none. */
export function idList(ids: readonly number[]): string {
  return ids.join(',');
}
