import { describe, expect, it } from 'vitest';
import { evaluationCheck, evaluationFailureToast, firstEvaluationFields, initialRatings, ratingText } from './completeService.rules';

describe('evaluation', () => {
  it.each([
    [1, '很不满意'],
    [2, '不满意'],
    [3, '满意'],
    [4, '很满意'],
    [5, '非常满意'],
  ])('%i stars read %s', (stars, text) => {
    expect(ratingText(stars)).toBe(text);
  });

  it('requires written words', () => {
    expect(evaluationCheck('')).toBe('请填写文字评价');
    expect(evaluationCheck('  \n')).toBe('请填写文字评价');
    expect(evaluationCheck('很好')).toBeNull();
  });

  it('sends the four ratings as star_one to star_four in the order shown', () => {
    const ratings = { ...initialRatings(), level: 2, satisfaction: 4 };
    expect(firstEvaluationFields(7, ratings, '很好')).toEqual({
      project_order_id: 7,
      star_one: 5,
      star_two: 2,
      star_three: 5,
      star_four: 4,
      user_appraise: '很好',
    });
  });

  it.each([
    [{ code: 202, msg: '该订单已评价' }, '该订单已评价'],
    [{ code: 202, msg: '' }, '评价失败'],
    [{ code: 404 }, '评价失败'],
    [{ code: 500, msg: '系统繁忙' }, null],
    [{ code: '500', msg: '系统繁忙' }, null],
    [{ reason: 'no-reply' }, '评价失败'],
  ])('failure %j toasts %j', (failure, text) => {
    expect(evaluationFailureToast(failure)).toBe(text);
  });
});
