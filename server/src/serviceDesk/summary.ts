import type { DeskSummary, PartnerDay, StaffRole } from '@marlune/contract/console';
import { localDay, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { openFeedbackCount } from '../account/store.js';
import { pendingReviewCount } from '../identity/store.js';
import { centsOf, yuanText } from '../money.js';
import { TO_DISPATCH } from '../orders/serviceSide.js';
import { ordersOfDay, partnerNames, waitingCounts } from '../orders/store.js';
import { refundedOnDay } from '../payment/store.js';

/** Which of the start page's figures each role works on; the owner sees them all. */
const FIGURES_OF: Record<Exclude<StaffRole, 'owner'>, readonly (keyof Omit<DeskSummary, 'today'>)[]> = {
  reviewer: ['reviews'],
  dispatcher: ['to_dispatch'],
  finance: ['refunds', 'invoices', 'partners'],
  editor: ['feedback'],
};

/** Today's orders and takings of each partner the staff member works for (all for `partnerId` null). */
async function partnerDays(db: Db, partnerId: number | null, day: string): Promise<PartnerDay[]> {
  const partners = (await partnerNames(db)).filter((p) => partnerId === null || p.admin_id === partnerId);
  const orders = await ordersOfDay(db, partnerId, day);
  const refunds = await refundedOnDay(db, partnerId, day);
  const ofDay = (time: string) => time.startsWith(`${day} `);
  return partners.map((p) => {
    const mine = orders.filter((o) => o.admin_id === String(p.admin_id));
    return {
      partner_id: p.admin_id,
      partner_name: p.admin_name,
      orders: mine.filter((o) => ofDay(o.create_time)).length,
      takings: yuanText(mine.filter((o) => ofDay(o.pay_time)).reduce((sum, o) => sum + centsOf(o.project_order_yh_money), 0)),
      refunded: yuanText(refunds.filter((r) => r.admin_id === String(p.admin_id)).reduce((sum, r) => sum + centsOf(r.amount), 0)),
    };
  });
}

/** What waits for the staff member, and the day's figures of their partners; what their role does not cover is null. */
export async function deskSummary(db: Db, now: Moment, staff: { role: StaffRole; partnerId: number | null }): Promise<DeskSummary> {
  const shows = (figure: keyof Omit<DeskSummary, 'today'>) => staff.role === 'owner' || FIGURES_OF[staff.role].includes(figure);
  const day = localDay(now);
  const waiting = await waitingCounts(db, staff.partnerId, TO_DISPATCH);
  return {
    reviews: shows('reviews') ? await pendingReviewCount(db) : null,
    to_dispatch: shows('to_dispatch') ? waiting.toDispatch : null,
    refunds: shows('refunds') ? waiting.refunds : null,
    invoices: shows('invoices') ? waiting.invoices : null,
    feedback: shows('feedback') ? await openFeedbackCount(db) : null,
    today: day,
    partners: shows('partners') ? await partnerDays(db, staff.partnerId, day) : null,
  };
}
