import { describe, expect, it } from 'vitest';
import { bodyControlRefusal, bodyLimitOf, f, readFields, type Field } from './fields.js';

function read<T>(field: Field<T>, raw: unknown): T {
  return readFields({ value: field }, raw === undefined ? {} : { value: raw }).value;
}

describe('field schemas', () => {
  it.each<[string, Field<unknown>, unknown, string]>([
    ['absent text', f.text({ max: 5, label: '昵称' }), undefined, '昵称不能为空'],
    ['blank text', f.text({ max: 5, label: '昵称' }), '   ', '昵称不能为空'],
    ['text over max (characters, not bytes)', f.text({ max: 5, label: '昵称' }), '张三李四王五', '昵称不能超过5个字'],
    ['text under min', f.text({ min: 6, max: 8, label: '密码' }), 'ab12', '密码至少6个字'],
    ['integer with letters', f.integer({ label: '页码' }), '1a', '页码必须是整数'],
    ['integer with decimals', f.integer({ label: '页码' }), '1.5', '页码必须是整数'],
    ['integer below range', f.integer({ min: 1, max: 99, label: '每页条数' }), '0', '每页条数必须在1到99之间'],
    ['integer above range', f.integer({ min: 1, max: 99, label: '每页条数' }), '100', '每页条数必须在1到99之间'],
    ['integer above max only', f.integer({ max: 9, label: '数量' }), '10', '数量不能大于9'],
    ['negative money', f.money({ label: '金额' }), '-1', '金额格式不正确，应为最多两位小数的金额'],
    ['money with three decimals', f.money({ label: '金额' }), '1.005', '金额格式不正确，应为最多两位小数的金额'],
    ['money in exponent form', f.money({ label: '金额' }), '1e3', '金额格式不正确，应为最多两位小数的金额'],
    ['money over max', f.money({ max: 100, label: '金额' }), '100.01', '金额不能大于100'],
    ['zero id', f.id({ label: '订单' }), '0', '订单格式不正确'],
    ['id with sign', f.id({ label: '订单' }), '+3', '订单格式不正确'],
    ['id list with a gap', f.ids({ label: '订单' }), '3,,5', '订单格式不正确'],
    ['id list too long', f.ids({ max: 2, label: '订单' }), '1,2,3', '订单最多2个'],
    ['enum outside the set', f.enum(['buy', 'payEnd'], { label: '状态' }), 'paid', '状态的值不正确'],
    ['mobile with 142 prefix', f.mobile({ label: '手机号' }), '14212345678', '手机号不是有效的手机号码'],
    ['mobile with ten digits', f.mobile({ label: '手机号' }), '1381234567', '手机号不是有效的手机号码'],
    ['mobile with country code', f.mobile({ label: '手机号' }), '+8613812345678', '手机号不是有效的手机号码'],
    ['a list where text is expected', f.text({ max: 5, label: '昵称' }), ['a', 'b'], '昵称格式不正确'],
    ['a boolean where a number is expected', f.integer({ label: '页码' }), true, '页码格式不正确'],
  ])('refuses %s', (_case, field, raw, message) => {
    expect(() => read(field, raw)).toThrow(message);
  });

  it('names the field by its wire name when no label is given', () => {
    expect(() => read(f.id(), 'x')).toThrow('value格式不正确');
  });

  it.each<[string, Field<unknown>, unknown, unknown]>([
    ['trimmed text', f.text({ max: 5 }), '  张三 ', '张三'],
    ['integer from a JSON number', f.integer(), 7, 7],
    ['negative integer', f.integer(), '-3', -3],
    ['whole money', f.money(), '5', '5.00'],
    ['money with one decimal', f.money(), '0.5', '0.50'],
    ['money from a JSON number', f.money(), 12.5, '12.50'],
    ['zero money', f.money(), '0', '0.00'],
    ['id list', f.ids(), '3, 5,8', [3, 5, 8]],
    ['single id list', f.ids(), '9', [9]],
    ['enum value', f.enum(['buy', 'payEnd']), 'payEnd', 'payEnd'],
    ['mobile starting 199', f.mobile(), '19912345678', '19912345678'],
    ['absent optional', f.text({ max: 5 }).optional(), undefined, undefined],
    ['empty optional', f.id().optional(), '', undefined],
    ['absent with default', f.integer().default(1), undefined, 1],
    ['empty text with default', f.text({ max: 5 }).default(''), '', ''],
  ])('reads %s', (_case, field, raw, expected) => {
    expect(read(field, raw)).toEqual(expected);
  });

  it('ignores fields the schema does not name and stops at the first bad one in order', () => {
    const fields = { a: f.integer({ label: 'A' }), b: f.integer({ label: 'B' }) };
    expect(readFields(fields, { a: '1', b: '2', extra: 'x' })).toEqual({ a: 1, b: 2 });
    expect(() => readFields(fields, { a: 'x', b: 'y' })).toThrow('A必须是整数');
  });

  it('does not read inherited properties as fields', () => {
    expect(() => readFields({ toString: f.text({ max: 5, label: 'T' }) }, {})).toThrow('T不能为空');
  });

  it.each<[string, Field<unknown>, string]>([
    ['a NUL in a text', f.text({ max: 20, label: '昵称' }), 'ab\u0000c'],
    ['a NUL alone (no text left once trimmed)', f.text({ max: 20, label: '昵称' }), '\u0000'],
    ['a line break in a one-line text', f.text({ max: 20, label: '昵称' }), 'a\nb'],
    ['a tab in a one-line text', f.text({ max: 20, label: '昵称' }), 'a\tb'],
    ['an escape character in a multi-line text', f.text({ max: 20, lines: true, label: '昵称' }), 'a\u001bb'],
    ['a carriage return not followed by a line feed', f.text({ max: 20, lines: true, label: '昵称' }), 'a\rb'],
    ['DEL', f.text({ max: 20, label: '昵称' }), 'a\u007fb'],
    ['a C1 control (next line)', f.text({ max: 20, lines: true, label: '昵称' }), 'a\u0085b'],
    ['a NUL in an id', f.id({ label: '昵称' }), '12\u0000'],
    ['a NUL in a mobile number', f.mobile({ label: '昵称' }), '13800000001\u0000'],
    ['a NUL in an enum value', f.enum(['buy'], { label: '昵称' }), 'buy\u0000'],
  ])('refuses %s, naming the field', (_case, field, raw) => {
    expect(() => read(field, raw)).toThrow('昵称不能包含控制字符');
  });

  it.each([
    ['line breaks and tabs', 'a\nb\tc'],
    ['CRLF line breaks', 'a\r\nb'],
  ])('takes %s in a multi-line text', (_case, raw) => {
    expect(read(f.text({ max: 20, lines: true }), raw)).toBe(raw);
  });

  it('judges every text of a body before it is read: declared fields by their schema, others as multi-line', () => {
    const fields = { name: f.text({ max: 20, label: '姓名' }), note: f.text({ max: 20, lines: true, label: '备注' }) };
    expect(bodyControlRefusal(fields, { name: 'a', note: 'x\ny', extra: 'p\tq', page: 3 })).toBeNull();
    expect(bodyControlRefusal(fields, { name: 'a\nb' })).toBe('姓名不能包含控制字符');
    expect(bodyControlRefusal(fields, { extra: 'x\u0000' })).toBe('extra不能包含控制字符');
  });

  it('sets a body limit that takes every field at its longest, in the widest characters, beside undeclared ones', () => {
    const fields = {
      note: f.text({ max: 500, lines: true }),
      name: f.text({ max: 20 }),
      ids: f.ids({ max: 100 }),
      amount: f.money(),
      page: f.integer({ min: 1 }),
      status: f.enum(['buy', 'payEnd']),
      tel: f.mobile(),
    };
    const widest = {
      note: '😀'.repeat(500),
      name: '😀'.repeat(20),
      ids: Array.from({ length: 100 }, () => '999999999999999').join(','),
      amount: '9999999999.99',
      page: '-999999999999999',
      status: 'payEnd',
      tel: '13800000001',
      // Fields the app sends beside the declared ones.
      admin_name: '杭州康护医护服务中心'.repeat(10),
      score_open: '0',
    };
    const limit = bodyLimitOf(fields);
    expect(Buffer.byteLength(new URLSearchParams(widest).toString())).toBeLessThanOrEqual(limit);
    expect(Buffer.byteLength(JSON.stringify(widest).replace(/[^\u0000-\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`))).toBeLessThanOrEqual(limit);
    expect(limit % 1024).toBe(0);
    expect(bodyLimitOf({})).toBe(4096);
  });
});
