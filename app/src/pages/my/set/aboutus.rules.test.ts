import { describe, expect, it } from 'vitest';
import { chooserLines, numberToDial, serviceCaption } from './aboutus.rules';

describe('about', () => {
  it('lists the service lines by name with their numbers, dropping lines without a number', () => {
    expect(
      chooserLines([
        { service_number_name: '客服热线', service_number_phone: '4000000001' },
        { service_number_name: '坏的', service_number_phone: '' },
      ]),
    ).toEqual([{ name: '客服热线', value: '4000000001' }]);
    expect(chooserLines(null)).toEqual([]);
  });

  it('captions and dialled numbers', () => {
    expect(serviceCaption(true)).toBe('电话客服');
    expect(serviceCaption(false)).toBe('平台电话');
    expect(numberToDial('95013')).toBe('95013');
    expect(numberToDial(95013)).toBe('95013');
    expect(numberToDial(null)).toBe('');
  });
});
