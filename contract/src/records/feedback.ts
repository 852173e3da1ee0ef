/** A question type of the feedback form (entries of `questionTypeAll`'s `list`). */
export interface QuestionType {
  question_type_id: number | string;
  question_type_name: string;
}

/** A feedback record of the customer (entries of `questionGetAll`'s `list`). */
export interface FeedbackRecord {
  question_id?: number | string;
  question_type_id?: number | string;
  question_topic?: string;
  question_type_name?: string;
  question_content?: string;
  questionPicList?: { pic: string }[];
  /** The operator's answer; empty while unanswered. */
  question_result?: string;
  /** 1 once the operator has processed it. */
  question_status?: number | string;
  user_head?: string;
  user_true_name?: string;
  user_tel?: string;
  create_time?: string;
}
