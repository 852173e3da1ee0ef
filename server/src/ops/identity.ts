import { decideReview, pendingReviews, ReviewError } from '../identity/store.js';
import { settingsOrigin } from '../http/publicOrigin.js';
import { pictureAddresses } from '../uploads/addresses.js';
import { pictureSigningKey, SIGNED_ADDRESS_LIFETIME_MS, signedAddress } from '../uploads/signedAddress.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/** Staff's manual review of real-name verification requests. */
export const review: OpsCommand = {
  name: 'review',
  usage: 'list | approve <id> | reject <id> <reason>',
  summary: 'list pending manual-review requests with addresses of their photos, or approve or reject one (the reason is shown to the customer)',
  async run(args, ctx) {
    const [action, idText, ...reasonWords] = args;
    if (action === 'list') {
      const pending = await pendingReviews(ctx.db);
      if (pending.length === 0) ctx.print('no pending review requests');
      const key = pictureSigningKey(ctx.settings.dataDir);
      const minutes = SIGNED_ADDRESS_LIFETIME_MS / 60_000;
      const origin = settingsOrigin(ctx.settings);
      for (const r of pending) {
        ctx.print(`${r.review_request_id}\t${r.subject}\tuser ${r.user_id}${r.patient_id ? `\tpatient ${r.patient_id}` : ''}\t${r.name}\t${r.card_id}\t${r.created_time}`);
        const photos: [string, string][] = [
          ['card front', r.card_z],
          ['card back', r.card_f],
          ['face', r.face_url],
        ];
        for (const [what, address] of photos) if (address) ctx.print(`    ${what} (${minutes} minutes): ${pictureAddresses(origin, signedAddress(key, address, ctx.now.instant))}`);
      }
      return;
    }
    if (action !== 'approve' && action !== 'reject') throw new OpsUsageError('say list, approve or reject');
    const id = Number(idText);
    if (!Number.isInteger(id) || id <= 0) throw new OpsUsageError('the review request id is a positive number');
    const reason = reasonWords.join(' ').trim();
    if (action === 'reject' && !reason) throw new OpsUsageError('a rejection needs the reason the customer will read');
    try {
      const decided = await decideReview(ctx.db, ctx.now, id, action === 'approve' ? { kind: 'approve' } : { kind: 'reject', reason });
      ctx.print(`review request ${id} ${decided.status}`);
    } catch (error) {
      if (error instanceof ReviewError) throw new OpsUsageError(error.message);
      throw error;
    }
  },
};

export const identityCommands: readonly OpsCommand[] = [review];
