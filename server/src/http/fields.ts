/**
 * Field schemas for operation inputs. A form body carries every value as text, a JSON body may carry
 * numbers; both are read the same way. Rules shared by every kind:
 *
 * - Text is trimmed; empty text counts as absent (a form sends "" for a field the screen left empty).
 * - Control characters (NUL and the like) are refused; a multi-line text (`lines: true`) may hold line
 *   breaks and tabs.
 * - Each field knows the most bytes its value can take on the wire, so an operation refuses a larger body
 *   before parsing it (`bodyLimitOf`).
 * - An absent field is refused with "<label>不能为空" unless it is `.optional()` (→ `undefined`) or has a
 *   `.default(value)`.
 * - Lists, records and booleans are refused as malformed: no field takes them.
 * - `label` names the field in the message; it defaults to the wire name.
 *
 *   f.text({ max: 50, label: '昵称' })      string, 1..50 characters
 *   f.text({ max: 500, lines: true })       the same, line breaks and tabs allowed
 *   f.integer({ min: 1, max: 99 })          number
 *   f.money()                               string with two decimals, "12.50"
 *   f.id()                                  positive integer id → number
 *   f.ids()                                 "3,5,8" → [3, 5, 8]
 *   f.enum(['buy', 'payEnd'])               one of the texts, typed as their union
 *   f.mobile()                              mainland mobile number, 11 digits
 *   f.text().optional(), f.integer().default(1)
 */

export class FieldError extends Error {
  override name = 'FieldError';
}

interface Common {
  /** The name the customer reads in the refusal; the wire name when not given. */
  label?: string;
}

type Parser<T> = (text: string, label: string) => T;

/** What a field's value may be, beyond what its parser checks. */
interface Shape {
  /** The most characters a value that is not refused can have. */
  longest: number;
  /** Line breaks and tabs are allowed. */
  lines: boolean;
}

/** Every control character but a tab, a line feed and the carriage return of a CRLF line break. */
const CONTROL_IN_LINES = /[\0-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]|\r(?!\n)/;
/** Every control character. */
const CONTROL = /[\0-\x1f\x7f-\x9f]/;

/** The refusal for a text holding control characters (judged once trimmed, as fields read it), or null. */
export function controlCharacterRefusal(text: string, label: string, lines: boolean): string | null {
  return (lines ? CONTROL_IN_LINES : CONTROL).test(text.trim()) ? `${label}不能包含控制字符` : null;
}

/** Bytes one character can take on the wire: four in UTF-8, each written "%XX" in a form (or "\\uXXXX" twice in JSON). */
const BYTES_PER_CHARACTER = 12;

export class Field<T> {
  constructor(
    private readonly parser: Parser<T>,
    readonly label: string | undefined,
    readonly shape: Shape,
    private readonly fallback: { kind: 'required' } | { kind: 'optional' } | { kind: 'default'; value: T } = {
      kind: 'required',
    },
  ) {}

  /** Absent → `undefined`. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.parser, this.label, this.shape, { kind: 'optional' });
  }

  /** Absent → `value`. */
  default(value: T): Field<T> {
    return new Field<T>(this.parser, this.label, this.shape, { kind: 'default', value });
  }

  /** The most bytes the value can take in a body. */
  get wireBytes(): number {
    return this.shape.longest * BYTES_PER_CHARACTER;
  }

  /** Reads one raw body value; throws FieldError with the customer's message. */
  read(raw: unknown, wireName: string): T {
    const label = this.label ?? wireName;
    const text = asText(raw, label);
    const control = controlCharacterRefusal(text, label, this.shape.lines);
    if (control !== null) throw new FieldError(control);
    if (text === '') {
      if (this.fallback.kind === 'optional') return undefined as T;
      if (this.fallback.kind === 'default') return this.fallback.value;
      throw new FieldError(`${label}不能为空`);
    }
    return this.parser(text, label);
  }
}

function asText(raw: unknown, label: string): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw.trim();
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  throw new FieldError(`${label}格式不正确`);
}

export interface TextOptions extends Common {
  min?: number;
  max: number;
  /** A multi-line text (a text area): line breaks and tabs are allowed. */
  lines?: boolean;
}

function text(options: TextOptions): Field<string> {
  const min = options.min ?? 1;
  return new Field(
    (value, label) => {
      // Count characters, not UTF-16 units, so a Chinese name of 20 characters is 20.
      const length = [...value].length;
      if (length < min) throw new FieldError(`${label}至少${min}个字`);
      if (length > options.max) throw new FieldError(`${label}不能超过${options.max}个字`);
      return value;
    },
    options.label,
    { longest: options.max, lines: options.lines ?? false },
  );
}

/** The shape of a value that is one line of at most `longest` characters. */
export const line = (longest: number): Shape => ({ longest, lines: false });

export interface IntegerOptions extends Common {
  min?: number;
  max?: number;
}

function integer(options: IntegerOptions = {}): Field<number> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return new Field((value, label) => {
    if (!/^-?\d{1,15}$/.test(value)) throw new FieldError(`${label}必须是整数`);
    const n = Number(value);
    if (n < min || n > max) {
      if (options.min !== undefined && options.max !== undefined) {
        throw new FieldError(`${label}必须在${min}到${max}之间`);
      }
      throw new FieldError(n < min ? `${label}不能小于${min}` : `${label}不能大于${max}`);
    }
    return n;
  }, options.label, line(16));
}

export interface MoneyOptions extends Common {
  /** Largest amount in yuan. */
  max?: number;
}

/** Yuan as a decimal text with at most two decimals; answered normalised to two ("5" → "5.00"). */
function money(options: MoneyOptions = {}): Field<string> {
  return new Field((value, label) => {
    const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(value);
    if (!m) throw new FieldError(`${label}格式不正确，应为最多两位小数的金额`);
    const whole = BigInt(m[1]!);
    const cents = (m[2] ?? '').padEnd(2, '0');
    if (options.max !== undefined && Number(`${whole}.${cents}`) > options.max) {
      throw new FieldError(`${label}不能大于${options.max}`);
    }
    return `${whole}.${cents}`;
  }, options.label, line(13));
}

const ID_PATTERN = /^[1-9]\d{0,14}$/;

function id(options: Common = {}): Field<number> {
  return new Field((value, label) => {
    if (!ID_PATTERN.test(value)) throw new FieldError(`${label}格式不正确`);
    return Number(value);
  }, options.label, line(15));
}

export interface IdsOptions extends Common {
  /** Most ids in one list. */
  max?: number;
}

/** Ids joined by ",", as the app sends lists. */
function ids(options: IdsOptions = {}): Field<number[]> {
  const max = options.max ?? 100;
  return new Field((value, label) => {
    const parts = value.split(',').map((part) => part.trim());
    if (!parts.every((part) => ID_PATTERN.test(part))) throw new FieldError(`${label}格式不正确`);
    if (parts.length > max) throw new FieldError(`${label}最多${max}个`);
    return parts.map(Number);
  }, options.label, line(max * 17));
}

function oneOf<const V extends readonly [string, ...string[]]>(values: V, options: Common = {}): Field<V[number]> {
  return new Field((value, label) => {
    if (!(values as readonly string[]).includes(value)) throw new FieldError(`${label}的值不正确`);
    return value as V[number];
  }, options.label, line(Math.max(...values.map((v) => [...v].length))));
}

/** Mainland mobile number: 11 digits with an allowed three-digit prefix. */
export const MOBILE_PATTERN = /^1(?:3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

function mobile(options: Common = {}): Field<string> {
  return new Field((value, label) => {
    if (!MOBILE_PATTERN.test(value)) throw new FieldError(`${label}不是有效的手机号码`);
    return value;
  }, options.label, line(11));
}

export const f = { text, integer, money, id, ids, enum: oneOf, mobile };

export type FieldMap = Record<string, Field<unknown>>;

export type InputOf<F extends FieldMap> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/**
 * Reads every declared field from a body, in declaration order; the first bad one throws.
 * Fields the body has but the schema does not name are ignored.
 */
export function readFields<F extends FieldMap>(fields: F, body: Record<string, unknown>): InputOf<F> {
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    input[name] = field.read(Object.hasOwn(body, name) ? body[name] : undefined, name);
  }
  return input as InputOf<F>;
}

/**
 * Room for the fields an app sends beside the declared ones (it hands whole records on), which are never
 * read: a few KiB.
 */
const UNDECLARED_BYTES = 4096;

/**
 * The largest body an operation with these fields takes, in bytes: every declared field at its longest,
 * with its name and separators, plus room for fields that are sent but not read; rounded up to whole KiB.
 */
export function bodyLimitOf(fields: FieldMap): number {
  let bytes = UNDECLARED_BYTES;
  for (const [name, field] of Object.entries(fields)) bytes += Buffer.byteLength(name) * 3 + field.wireBytes + 8;
  return Math.ceil(bytes / 1024) * 1024;
}

/**
 * The refusal for the first text of a body that holds control characters, or null: declared fields as
 * their schema allows, any other field as a multi-line text. Judged before anything else reads the body.
 */
export function bodyControlRefusal(fields: FieldMap, body: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
    const refusal = controlCharacterRefusal(value, field?.label ?? name, field?.shape.lines ?? true);
    if (refusal !== null) return refusal;
  }
  return null;
}
