// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calls, cleanScreen, click, lastToast } from '@/testing/screen';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import Feedback from './feedback.vue';
import FeedbackList from './feedbackList.vue';
import FeedbackResult from './feedbackResult.vue';

let mounted: MountedPage | undefined;
afterEach(() => {
  vi.useRealTimers();
  cleanScreen(mounted);
});

const record = (i: number) => ({ question_id: i, question_topic: '', question_type_name: '服务问题', question_content: `内容${i}`, question_result: i === 1 ? '已回复' : '' });

describe('feedback list', () => {
  it('loads page 1 on every show instead of appending the last page again', async () => {
    const all = Array.from({ length: 12 }, (_, i) => record(i + 1));
    mounted = await mountPage(FeedbackList, {
      path: 'pages/my/set/feedbackList',
      storage: { token: 't' },
      route: backend({
        'sys/question/getByPageUser': (f) => {
          const n = Number(f.pageNum);
          return { list: all.slice((n - 1) * 10, n * 10), total: all.length };
        },
      }),
    });
    expect(mounted.wrapper.findAll('.feedback-list__card')).toHaveLength(10);
    expect(mounted.wrapper.find('.feedback-list__state').text()).toBe('已处理');
    expect(mounted.wrapper.findAll('.feedback-list__state')[1]?.text()).toBe('未处理');
    expect(mounted.wrapper.find('.feedback-list__title').text()).toBe('1、服务问题');
    await mounted.reachBottom();
    expect(mounted.wrapper.findAll('.feedback-list__card')).toHaveLength(12);
    expect(mounted.wrapper.find('.feedback-list__more').text()).toBe('没有更多了');
    await mounted.show();
    expect(mounted.wrapper.findAll('.feedback-list__card')).toHaveLength(10);
    expect(calls(mounted, 'sys/question/getByPageUser').map((c) => c.pageNum)).toEqual(['1', '2', '1']);
  });

  it('a tapped card is handed to the answer view, which reads it once', async () => {
    mounted = await mountPage(FeedbackList, {
      path: 'pages/my/set/feedbackList',
      route: backend({ 'sys/question/getByPageUser': () => ({ list: [record(1)], total: 1 }) }),
    });
    await click(mounted, '.feedback-list__card');
    expect(mounted.moves).toEqual(['navigateTo /pages/my/set/feedbackResult']);
    const stored = mounted.fakes.storage.data.get('feedbackResult');
    cleanScreen(mounted);

    mounted = await mountPage(FeedbackResult, {
      path: 'pages/my/set/feedbackResult',
      storage: { feedbackResult: { ...(stored as object), questionPicList: [{ pic: 'http://x/p.png' }], question_status: 1 } },
    });
    expect(mounted.fakes.storage.data.has('feedbackResult')).toBe(false);
    expect(mounted.wrapper.text()).toContain('类型：服务问题');
    expect(mounted.wrapper.text()).toContain('商家回应：已回复');
    expect(mounted.wrapper.find('.answer__stamp').exists()).toBe(true);
    await click(mounted, '.answer__pic');
    expect(mounted.fakes.imageViewer.shown).toEqual([{ urls: ['http://x/p.png'], current: 0 }]);
  });
});

describe('feedback form', () => {
  it('checks the name first, then sends with the first type and goes back after the toast', async () => {
    vi.useFakeTimers();
    mounted = await mountPage(Feedback, {
      path: 'pages/my/set/feedback',
      storage: { token: 't', userid: 7 },
      route: backend({
        'sys/questionType/getByPage': () => ({
          list: [
            { question_type_id: 3, question_type_name: '服务问题' },
            { question_type_id: 5, question_type_name: '其他' },
          ],
          total: 2,
        }),
        'sys/question/add': () => null,
      }),
    });
    expect(calls(mounted, 'sys/questionType/getByPage')).toEqual([{ pageNum: '1', pageSize: '99' }]);
    expect(mounted.wrapper.find('.feedback__type--on').text()).toBe('服务问题');
    await mounted.wrapper.find('.feedback__name').setValue('Tom');
    await click(mounted, '.feedback__submit');
    expect(lastToast()).toEqual({ text: '姓名只能为2-4中文', style: 'warning' });
    await mounted.wrapper.find('.feedback__name').setValue('张三');
    await mounted.wrapper.find('.feedback__phone').setValue('13800000001');
    await click(mounted, '.feedback__submit');
    await click(mounted, '.feedback__submit');
    expect(calls(mounted, 'sys/question/add')).toEqual([
      { create_user_id: '7', question_content: '', question_type_id: '3', user_true_name: '张三', user_tel: '13800000001', question_pics: '' },
    ]);
    expect(lastToast()).toEqual({ text: '提交成功', style: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(mounted.moves).toEqual(['navigateBack 1']);
  });

  it('a form left during the toast goes back no second time', async () => {
    vi.useFakeTimers();
    mounted = await mountPage(Feedback, {
      path: 'pages/my/set/feedback',
      storage: { token: 't', userid: 7 },
      route: backend({ 'sys/questionType/getByPage': () => ({ list: [{ question_type_id: 3, question_type_name: '服务问题' }], total: 1 }), 'sys/question/add': () => null }),
    });
    await mounted.wrapper.find('.feedback__name').setValue('张三');
    await mounted.wrapper.find('.feedback__phone').setValue('13800000001');
    await click(mounted, '.feedback__submit');
    expect(lastToast()?.text).toBe('提交成功');
    await mounted.unload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(mounted.moves).toEqual([]);
  });
});
