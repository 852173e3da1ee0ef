import { describe, expect, it } from 'vitest';
import { PENDING_TEXT, reviewMode, reviewText } from './manualReview.rules';

describe('manual review', () => {
  it.each([
    ['manualReview', { approval_reject: '照片模糊' }, '驳回原因：照片模糊', 1, '人工审核'],
    ['manualReview', null, PENDING_TEXT, 1, '人工审核'],
    ['', null, PENDING_TEXT, 2, null],
  ])('opened with type %j and record %j', (type, record, text, back, title) => {
    expect(reviewText(record)).toBe(text);
    expect(reviewMode(type)).toMatchObject({ back, title });
  });
});
