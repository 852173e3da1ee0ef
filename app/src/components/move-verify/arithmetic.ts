import type { VerifyResult } from './slider';

/** The text alternative to the slider: a sum of two small numbers, asked in words a screen reader can read. */
export interface SumQuestion {
  text: string;
  answer: number;
}

/** A question from a source of numbers in [0, 1): sums of 1–9 and 1–9, so the answer is one or two digits. */
export function sumQuestion(random: () => number = Math.random): SumQuestion {
  const a = 1 + Math.floor(random() * 9);
  const b = 1 + Math.floor(random() * 9);
  return { text: `${a} + ${b} = ?`, answer: a + b };
}

/** Passes when the typed text is the answer in digits (full-width digits and spaces allowed). */
export function answerResult(question: SumQuestion, typed: string): VerifyResult {
  const digits = typed.trim().replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10));
  return { flag: /^\d{1,2}$/.test(digits) && Number(digits) === question.answer ? 1 : 0 };
}
