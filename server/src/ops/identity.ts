import { settingsOrigin } from '../http/publicOrigin.js';
import { decideReviewRequest, reviewList, reviewState } from '../identity/reviewDesk.js';
import { Refusal } from '../refusal.js';
import { operatorPhotoAddresses, SIGNED_ADDRESS_LIFETIME_MS } from '../uploads/signedAddress.js';
import { audited } from './audited.js';
import { OpsUsageError, type OpsCommand, type OpsContext } from './types.js';

/** Every pending request at once: the operator's terminal has no pages. */
const ALL = { pageNum: 1, pageSize: 1_000_000 };

const photos = (ctx: OpsContext) => operatorPhotoAddresses(ctx.settings.dataDir, settingsOrigin(ctx.settings), ctx.now.instant);

/** Staff's manual review of real-name verification requests, by the same rules as the console's. */
export const review: OpsCommand = {
  name: 'review',
  usage: 'list | approve <id> | reject <id> <reason>',
  summary: 'list pending manual-review requests with addresses of their photos, or approve or reject one (the reason is shown to the customer)',
  async run(args, ctx) {
    const [action, idText, ...reasonWords] = args;
    if (action === 'list') {
      const { list } = await reviewList(ctx.db, 'pending', ALL, photos(ctx));
      if (list.length === 0) ctx.print('no pending review requests');
      const minutes = SIGNED_ADDRESS_LIFETIME_MS / 60_000;
      for (const r of list) {
        ctx.print(
          `${r.review_request_id}\t${r.subject}\tuser ${r.user_id} ${r.user_tel}${r.patient_id ? `\tpatient ${r.patient_id}` : ''}\t${r.name}\t${r.card_id}\t${r.created_time}`,
        );
        const shown: [string, string][] = [
          ['card front', r.card_front],
          ['card back', r.card_back],
          ['face', r.face],
        ];
        for (const [what, address] of shown) if (address) ctx.print(`    ${what} (${minutes} minutes): ${address}`);
      }
      return;
    }
    if (action !== 'approve' && action !== 'reject') throw new OpsUsageError('say list, approve or reject');
    const id = Number(idText);
    if (!Number.isInteger(id) || id <= 0) throw new OpsUsageError('the review request id is a positive number');
    try {
      const { after } = await audited(
        ctx,
        (tx) => decideReviewRequest(tx, ctx.now, id, action, reasonWords.join(' '), photos(ctx)),
        (decided) => ({ action: `review.${action}`, target: `review ${id}`, before: reviewState(decided.before), after: reviewState(decided.after) }),
      );
      ctx.print(`review request ${id} ${after.status}`);
    } catch (error) {
      if (error instanceof Refusal) throw new OpsUsageError(error.message);
      throw error;
    }
  },
};

export const identityCommands: readonly OpsCommand[] = [review];
