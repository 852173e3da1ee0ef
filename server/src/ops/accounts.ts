import { answerFeedbackEntry, feedbackList } from '../account/feedbackDesk.js';
import type { StandingChange } from '../account/rules.js';
import { Refusal } from '../refusal.js';
import { changeStanding } from '../account/standing.js';
import { findByTel } from '../account/store.js';
import { settingsOrigin } from '../http/publicOrigin.js';
import { audited } from './audited.js';
import { OpsUsageError, type OpsCommand } from './types.js';

const DONE: Record<StandingChange, string> = { blacklist: 'black-listed', unblacklist: 'black-list lifted', close: 'closed' };

/** Black-listing and closing end every session of the account at once; lifting the black-list starts none. */
export const userCommand: OpsCommand = {
  name: 'user',
  usage: 'blacklist <tel> | unblacklist <tel> | close <tel>',
  summary: 'black-list an account or lift it; complete the closing of an account (its sessions end, its number may register anew)',
  async run(args, ctx) {
    const [action, tel] = args;
    if (action !== 'blacklist' && action !== 'unblacklist' && action !== 'close') throw new OpsUsageError('say blacklist, unblacklist or close');
    const account = tel === undefined ? undefined : await findByTel(ctx.db, tel);
    if (!account) throw new OpsUsageError(`no account holds the number ${tel ?? ''}`.trim());
    try {
      await audited(
        ctx,
        (tx) => changeStanding(tx, account.user_id, action),
        (changed) => ({ action: `customer.${action}`, target: `customer ${account.user_id}`, ...changed }),
      );
    } catch (error) {
      if (error instanceof Refusal) throw new OpsUsageError(error.message);
      throw error;
    }
    ctx.print(`account ${tel}: ${DONE[action]}`);
  },
};

/** Customers' feedback: the unanswered ones, and answering one (the customer reads it in their feedback list). */
export const feedbackCommand: OpsCommand = {
  name: 'feedback',
  usage: 'list | answer <id> <answer>',
  summary: 'list unanswered feedback, or answer one (the customer reads the answer in their feedback list)',
  async run(args, ctx) {
    const [action, idText, ...words] = args;
    const origin = settingsOrigin(ctx.settings);
    if (action === 'list') {
      const { list } = await feedbackList(ctx.db, origin, false, { pageNum: 1, pageSize: 1_000_000 });
      if (list.length === 0) ctx.print('no unanswered feedback');
      for (const q of list)
        ctx.print(`${q.question_id}\t${q.create_time}\t${q.user_tel}\t${q.question_type_name}\t${q.question_content}${q.pics.length ? `\t${q.pics.join(' ')}` : ''}`);
      return;
    }
    if (action !== 'answer') throw new OpsUsageError('say list or answer');
    const id = Number(idText);
    if (!Number.isInteger(id) || id <= 0) throw new OpsUsageError('the feedback id is a positive number');
    try {
      await audited(
        ctx,
        (tx) => answerFeedbackEntry(tx, ctx.now, origin, id, words.join(' ')),
        (answered) => ({ action: 'feedback.answer', target: `feedback ${id}`, ...answered }),
      );
    } catch (error) {
      if (error instanceof Refusal) throw new OpsUsageError(error.message);
      throw error;
    }
    ctx.print(`feedback ${id} answered`);
  },
};

export const accountCommands: readonly OpsCommand[] = [userCommand, feedbackCommand];
