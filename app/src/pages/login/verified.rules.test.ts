import { describe, expect, it } from 'vitest';
import { CARD_FAILED_TEXT, MISSING_SIDES_TEXT, cardFailureText, confirmCheck, patientPrefaceUrl } from './verified.rules';

describe('card upload', () => {
  it.each([
    ['', '', MISSING_SIDES_TEXT],
    ['z.png', '', MISSING_SIDES_TEXT],
    ['', 'f.png', MISSING_SIDES_TEXT],
    ['z.png', 'f.png', null],
  ])('front %j back %j → %j', (z, f, toast) => {
    expect(confirmCheck(z, f)).toBe(toast);
  });

  it.each([
    [{ code: 202, msg: '身份证模糊' }, '身份证模糊'],
    [{ code: 202, msg: '' }, CARD_FAILED_TEXT],
    [{ reason: 'no-reply' }, CARD_FAILED_TEXT],
  ])('failure %j shows %j', (failure, text) => {
    expect(cardFailureText(failure)).toBe(text);
  });

  it('passes type and delta to the preface', () => {
    expect(patientPrefaceUrl('patient', '3')).toBe('/pages/login/Identify?type=patient&delta=3');
  });
});
