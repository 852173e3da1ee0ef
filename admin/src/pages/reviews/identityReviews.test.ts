/*
 * Checks that a reviewer sees the card number together with the three pictures, and that a
 * rejection cannot leave the page without a reason. The reason is first given as blanks and then
 * as text in the same dialog, and the backend's recorded calls show which attempt was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bodyFieldErrors, setBodyInput } from '@/testing/bodyQueries';
import { fakeBackend, me } from '@/testing/fakeBackend';
import { mountConsole, settle } from '@/testing/mountConsole';
import { reviewItem } from '@/testing/serviceRecords';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the identity reviews page', () => {
  it('shows both card sides and the face beside the number; a rejection needs its reason', async () => {
    const review = reviewItem();
    const backend = fakeBackend({
      'console/staff/me': () => me('done', { role: 'reviewer' }),
      'console/review/list': () => ({ data: { list: [review], total: 1 } }),
      'console/review/reject': (fields) => ({ data: { ...review, status: 'rejected', reject_reason: fields.reason } }),
    });
    const { wrapper } = await mountConsole('/reviews');
    await vi.waitFor(() => expect(wrapper.findAll('.reviews__card')).toHaveLength(1), { timeout: 10_000 });
    expect(wrapper.find('.reviews__card-id').text()).toBe('330106199001011226');
    // The comparison fixes the order of the captions as well: front, back, face.
    expect(wrapper.findAll('.reviews__photos figcaption').map((c) => c.text())).toEqual(['身份证正面', '身份证反面', '人脸照片']);

    await wrapper.find('.reviews__reject').trigger('click');
    await settle();
    // Three spaces rather than nothing: the reason has to be judged after trimming, or this would
    // pass as filled in.
    await setBodyInput('.reviews__reason textarea', '   ');
    (document.querySelector('.reviews__reject-confirm') as HTMLElement).click();
    await settle();
    expect(await bodyFieldErrors()).toEqual(['请填写驳回原因']);
    expect(backend.paths()).not.toContain('console/review/reject');

    await setBodyInput('.reviews__reason textarea', '人脸与证件照不符');
    (document.querySelector('.reviews__reject-confirm') as HTMLElement).click();
    // The rejection is tied to the review by review_request_id, which comes from the listed record
    // and not from the form.
    await vi.waitFor(() => expect(backend.calls.find((c) => c.path === 'console/review/reject')?.fields).toEqual({ review_request_id: 3, reason: '人脸与证件照不符' }));
    wrapper.unmount();
  });
});
