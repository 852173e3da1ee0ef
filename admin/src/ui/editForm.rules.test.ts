/*
 * Checks the conversions between what a form holds (text and booleans) and what is sent. The form
 * cases pass one shared field table through blankValues, valuesFromRow, wireFields and
 * missingFields, so a change to that table shifts several expectations at once. Amounts are tested
 * on their own first, since wireFields hands money fields to yuanText.
 */
import { describe, expect, it } from 'vitest';
import { blankValues, missingFields, shownYuan, valuesFromRow, wireFields, yuanText, type FormField } from './editForm.rules';

const FIELDS: FormField[] = [
  { key: 'name', label: '名称', kind: 'text', required: true },
  { key: 'price', label: '价格', kind: 'money', required: true },
  { key: 'kind', label: '类型', kind: 'select', required: true, initial: 'bx' },
  { key: 'logo', label: '图标', kind: 'picture', required: true },
  { key: 'body', label: '内容', kind: 'richText' },
  { key: 'sort', label: '排序', kind: 'integer', initial: '0' },
  { key: 'enable', label: '启用', kind: 'switch', initial: true },
  { key: 'drug', label: '需上传药品', kind: 'switch' },
];

describe('yuan as typed', () => {
  // The text is only normalised, never judged: '12.345' keeps its third decimal. In '１２．５０' the
  // digits are shifted by 0xfee0 and the wide point is replaced in a separate step.
  it.each([
    ['12.5', '12.5'],
    [' ￥89 ', '89'],
    ['¥ 30.00', '30.00'],
    ['12元', '12'],
    ['１２．５０', '12.50'],
    ['12.345', '12.345'],
    ['', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(yuanText(typed)).toBe(sent);
  });

  it('shows amounts with the sign, and none as a dash', () => {
    expect([shownYuan('89.00'), shownYuan(''), shownYuan(null)]).toEqual(['￥89.00', '—', '—']);
  });
});

describe('edit forms', () => {
  it('starts a new row from the fields’ initial values', () => {
    expect(blankValues(FIELDS)).toEqual({ name: '', price: '', kind: 'bx', logo: '', body: '', sort: '0', enable: true, drug: false });
  });

  it('reads a row into the form and sends it back as it was', () => {
    // `other` has no field, so it is dropped. `sort` goes -2, '-2', -2, and `enable` 0, false, 0.
    const row = { name: '注射包', price: '12.50', kind: 'tj', logo: '/zorv/files/a.png', body: '<p>x</p>', sort: -2, enable: 0, drug: 1, other: 'kept out' };
    const values = valuesFromRow(FIELDS, row);
    expect(values).toEqual({ name: '注射包', price: '12.50', kind: 'tj', logo: '/zorv/files/a.png', body: '<p>x</p>', sort: '-2', enable: false, drug: true });
    expect(wireFields(FIELDS, values)).toEqual({ name: '注射包', price: '12.50', kind: 'tj', logo: '/zorv/files/a.png', body: '<p>x</p>', sort: -2, enable: 0, drug: 1 });
  });

  it('sends what it cannot convert as typed, for the backend to refuse beside its field', () => {
    // '1.5' fails the whole-number pattern and stays a string; rich text keeps its outer
    // whitespace, while the name is trimmed.
    const wire = wireFields(FIELDS, { ...blankValues(FIELDS), name: '  上门打针 ', price: '￥12.345', sort: '1.5', body: '  <p>a</p>\n' });
    expect(wire).toMatchObject({ name: '上门打针', price: '12.345', sort: '1.5', body: '  <p>a</p>\n' });
  });

  it('names each required field left empty, by what filling it takes', () => {
    // `kind` is emptied explicitly because its initial 'bx' would count as filled.
    expect(missingFields(FIELDS, { ...blankValues(FIELDS), kind: '', name: '   ' })).toEqual({ name: '请填写名称', price: '请填写价格', kind: '请选择类型', logo: '请上传图标' });
    expect(missingFields(FIELDS, { ...blankValues(FIELDS), name: 'a', price: '1', logo: '/zorv/files/a.png' })).toEqual({});
  });
});
