import { describe, expect, it } from 'vitest';
import { feedbackCheck, handledText, listTitle, pictureAddresses, questionFields } from './feedback.rules';

describe('feedbackCheck (in order)', () => {
  it.each([
    [{ name: '', phone: '' }, '请输入姓名'],
    [{ name: '张', phone: '' }, '姓名只能为2-4中文'],
    [{ name: 'Tom', phone: '13800000001' }, '姓名只能为2-4中文'],
    [{ name: '张三', phone: '' }, '请填写您的手机号码2-4中文'],
    [{ name: '张三', phone: '14200000000' }, '请正确填写您的手机号码'],
    [{ name: '张三', phone: '1380000000' }, '请正确填写您的手机号码'],
    [{ name: '张三', phone: '13800000001' }, null],
  ])('%j → %j', (form, toast) => {
    expect(feedbackCheck(form)).toBe(toast);
  });
});

describe('questionFields', () => {
  const types = [{ question_type_id: 4, question_type_name: '服务问题' }];
  const form = { userId: 7, question: '', type: 0, name: '张三', phone: '13800000001', feedbackImg: ['a', 'b'] };
  it.each([
    [0, 4],
    ['', 4],
    [9, 9],
  ])('type %j sends %j', (type, sent) => {
    expect(questionFields({ ...form, type }, types).question_type_id).toBe(sent);
  });

  it('joins a list of pictures and passes a text on as it is; an empty description goes as empty text', () => {
    expect(questionFields(form, types)).toMatchObject({ question_pics: 'a,b', question_content: '', create_user_id: 7 });
    expect(questionFields({ ...form, feedbackImg: 'x,y' }, types).question_pics).toBe('x,y');
  });
});

describe('list rules', () => {
  it('titles by topic, else by type name; handled by the answer', () => {
    expect(listTitle({ question_topic: '晚到', question_type_name: '服务问题' }, 0)).toBe('1、晚到');
    expect(listTitle({ question_topic: '', question_type_name: '支付问题' }, 2)).toBe('3、支付问题');
    expect(handledText({ question_result: '' })).toBe('未处理');
    expect(handledText({ question_result: '已解决' })).toBe('已处理');
  });

  it('the answer view shows only real picture addresses', () => {
    expect(pictureAddresses({ questionPicList: [{ pic: 'p1' }, { pic: '' }] })).toEqual(['p1']);
  });
});
