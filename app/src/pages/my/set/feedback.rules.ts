import type { FeedbackFields, FeedbackRecord, QuestionType } from '@marlune/contract';
import { isChineseName } from '../../../utils/chineseName';
import type { FooterStatus } from '../../../utils/paging';
import { isMobile } from '../../../utils/validate';

/** The form's checks in order (each a warning toast); the description and pictures are not tested. */
export function feedbackCheck(form: { name: string; phone: string }): string | null {
  if (form.name === '') return '请输入姓名';
  if (!isChineseName(form.name)) return '姓名只能为2-4中文';
  if (form.phone === '') return '请填写您的手机号码2-4中文';
  if (!isMobile(form.phone)) return '请正确填写您的手机号码';
  return null;
}

export interface FeedbackForm {
  userId: string | number;
  question: string;
  type: string | number;
  name: string;
  phone: string;
  feedbackImg: string[] | string;
}

/** The fields of `addQuestion`; without a chosen type the first one is sent. */
export function questionFields(form: FeedbackForm, types: readonly QuestionType[]): FeedbackFields {
  const type = form.type === '' || form.type === 0 || form.type === '0' ? (types[0]?.question_type_id ?? '') : form.type;
  return {
    create_user_id: form.userId,
    question_content: form.question,
    question_type_id: type,
    user_true_name: form.name,
    user_tel: form.phone,
    question_pics: Array.isArray(form.feedbackImg) ? form.feedbackImg.join(',') : form.feedbackImg,
  };
}

/** "1、title": the topic, or the type name when there is none. */
export function listTitle(record: FeedbackRecord, index: number): string {
  return `${index + 1}、${record.question_topic || record.question_type_name || ''}`;
}

export function handledText(record: FeedbackRecord): string {
  return record.question_result ? '已处理' : '未处理';
}

export const MORE_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
};

/** The answer view's pictures. */
export function pictureAddresses(record: FeedbackRecord): string[] {
  return (record.questionPicList ?? []).map((p) => p.pic).filter((p) => typeof p === 'string' && p !== '');
}
