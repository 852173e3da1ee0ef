import type { AreaValue } from '@marlune/contract';
import type { HomeCopy, Notice, StoredValues } from '@/session/keys';
import { areaText, hasArea } from '@/utils/area';
import { placeText } from './area.rules';

/** A copy is drawn for a day after its replies were read; an older one waits for the replies. */
export const COPY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The copy a returning customer's home tab is drawn from at once: one read within a day, for the stored area
 * and the stored partner. A copy of another area or partner, or of an unknown age (the clock set back), is
 * never drawn.
 */
export function drawableCopy(copy: HomeCopy | '', area: AreaValue | '', adminId: StoredValues['admin_id'] | '', now: number): HomeCopy | null {
  if (!copy || !hasArea(area) || adminId === '') return null;
  if (placeText(copy.place) !== areaText(area) || String(copy.admin_id) !== String(adminId)) return null;
  const age = now - copy.savedAt;
  return age >= 0 && age <= COPY_MAX_AGE_MS ? copy : null;
}

/** Whether a reply holds what the screen shows already; then nothing is drawn again. */
export function sameReply(shown: unknown, reply: unknown): boolean {
  return JSON.stringify(shown) === JSON.stringify(reply);
}

/** The copy with the notices of its partner, which arrive apart from its content; a copy of another partner as it is. */
export function withNotices(copy: HomeCopy | '', adminId: StoredValues['admin_id'] | '', notices: Notice[]): HomeCopy | null {
  if (!copy || String(copy.admin_id) !== String(adminId)) return null;
  return { ...copy, notices };
}
