import type { ConsolePage, FeedbackItem } from '@marlune/contract/console';
import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { PageInput } from '../db/paged.js';
import { pictureAddresses } from '../uploads/addresses.js';
import { FieldRefusal } from '../refusal.js';
import { checkedFeedbackAnswer } from './rules.js';
import { answerFeedback, feedbackById, feedbackPageForStaff, feedbackPictures, type FeedbackRow } from './store.js';

/** Customers' feedback as operators read and answer it; the customer reads the answer in their feedback list. */

async function feedbackItem(db: Db, origin: string, row: FeedbackRow): Promise<FeedbackItem> {
  return {
    question_id: Number(row.question_id),
    user_id: Number(row.create_user_id),
    user_tel: row.user_tel,
    user_true_name: row.user_true_name,
    question_type_name: row.question_type_name,
    question_content: row.question_content,
    pics: (await feedbackPictures(db, row.question_id)).map((pic) => pictureAddresses(origin, pic)),
    question_result: row.question_result,
    answered: Number(row.question_status) === 1,
    create_time: row.create_time,
    answer_time: row.answer_time,
  };
}

export async function feedbackList(db: Db, origin: string, answered: boolean, page: PageInput): Promise<ConsolePage<FeedbackItem>> {
  const { list, total } = await feedbackPageForStaff(db, answered, page);
  const items: FeedbackItem[] = [];
  for (const row of list) items.push(await feedbackItem(db, origin, row));
  return { total, list: items };
}

/** Answers (or corrects the answer to) one feedback entry; answers it before and after. */
export async function answerFeedbackEntry(db: Db, now: Moment, origin: string, questionId: number, answer: string): Promise<{ before: FeedbackItem; after: FeedbackItem }> {
  const text = checkedFeedbackAnswer(answer);
  const before = await feedbackById(db, questionId);
  if (!before) throw new FieldRefusal('question_id', '反馈不存在');
  await answerFeedback(db, now, questionId, text);
  return { before: await feedbackItem(db, origin, before), after: await feedbackItem(db, origin, (await feedbackById(db, questionId))!) };
}
