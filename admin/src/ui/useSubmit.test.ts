/*
 * Runs useSubmit with failing work and checks where each failure ends up: in `errors`, in a
 * message on the page, nowhere, or thrown on to the caller. Messages are read from the document
 * body, so they are looked up after settle() has let them render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleFailure } from '@/api';
import { settle } from '@/testing/mountConsole';
import { messages } from '@/testing/screen';
import { useSubmit } from './useSubmit';

afterEach(() => {
  // Messages are drawn in the body, so one left over would be read by the next case.
  document.body.innerHTML = '';
});

describe('a form sending', () => {
  it.each([
    ['beside a field the form shows', new ConsoleFailure(202, '手机号格式不正确', 'phone'), { phone: '手机号格式不正确' }, []],
    ['as a message when the field it names is not on the form', new ConsoleFailure(202, '服务商不存在', 'admin_id'), {}, ['服务商不存在']],
    ['as a message when it names no field', new ConsoleFailure(403, '没有权限'), {}, ['没有权限']],
    ['not at all when the session ended (the login page opens)', new ConsoleFailure(401, '请先登录'), {}, []],
  ])('shows a failure %s', async (_where, failure, errors, shown) => {
    const form = useSubmit(['phone', 'name']);
    expect(
      await form.submit(() => {
        // Thrown synchronously, not as a rejection; submit still catches it because it calls the
        // work inside its try.
        throw failure;
      }),
    ).toBeUndefined();
    await settle();
    expect({ ...form.errors }).toEqual(errors);
    expect(messages()).toEqual(shown);
    expect(form.busy.value).toBe(false);
  });

  it('asks which fields are shown at the time of the refusal, and clears the last refusal on the next try', async () => {
    let step = 'login';
    const form = useSubmit(() => (step === 'login' ? ['phone'] : ['code']));
    const refuse = (field: string) => () => Promise.reject(new ConsoleFailure(202, `${field}不对`, field));
    await form.submit(refuse('phone'));
    expect({ ...form.errors }).toEqual({ phone: 'phone不对' });
    step = 'totp';
    // `phone` is no longer among the shown fields, so the same refusal now becomes a message.
    await form.submit(refuse('phone'));
    await settle();
    expect({ ...form.errors }).toEqual({});
    expect(messages()).toEqual(['phone不对']);
    expect(await form.submit(() => Promise.resolve(7))).toBe(7);
  });

  it('lets a failure that is no reply of the backend through', async () => {
    const form = useSubmit([]);
    await expect(form.submit(() => Promise.reject(new TypeError('a fault')))).rejects.toThrow('a fault');
  });
});
