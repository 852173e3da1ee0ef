/*
 * Checks the problems reported for an invoice number and its uploaded files.
 */
import { describe, expect, it } from 'vitest';
import { issueProblems } from './invoice.rules';

describe('issuing an invoice', () => {
  const file = 'http://127.0.0.1/zorv/files/0123456789abcdef0123456789abcdef.png';
  // Surrounding spaces are trimmed before the check, 41 digits is one over the limit, and an empty
  // form reports both fields at once.
  it.each([
    ['24332000000012345678', [file], {}],
    [' 0571-A12 ', [file], {}],
    ['发票', [file], { invoice_no: '发票号码应为1到40位字母或数字' }],
    ['', [], { invoice_no: '发票号码应为1到40位字母或数字', invoice_file: '请上传发票文件' }],
    ['1'.repeat(41), [file], { invoice_no: '发票号码应为1到40位字母或数字' }],
  ])('%j with %j → %j', (number, files, problems) => {
    expect(issueProblems(number, files)).toEqual(problems);
  });
});
