import { codeOf, isEnvelope } from '@/api/envelope';
import { early } from '@/api/operations';
import type { HttpReply } from '@/platform/http';
import { read } from '@/session/store';
import emptyPicture from '@/static/empty.svg';
import { askForPictureFirst } from '@/utils/pictureFirst';
import { lookupFields, storedPlace } from './area.rules';
import { VERSION_FIELDS } from '@/update/versionFields';
import { drawableCopy } from './homeCopy.rules';
import { contentFields, firstSlidePicture, noticeFields, type Slide } from './index.rules';

/** The slides of a banner reply, or none when it is not a successful envelope holding a list. */
function slidesOf(reply: HttpReply): Slide[] {
  try {
    const envelope: unknown = JSON.parse(reply.body);
    if (!isEnvelope(envelope) || codeOf(envelope) !== 0 || !Array.isArray(envelope.data)) return [];
    return envelope.data as Slide[];
  } catch {
    return [];
  }
}

/**
 * The early requests of one show of the home tab: the stored area's partner lookup, sent while the phone is
 * still being located (the resolution mostly ends with the stored area); the content of the partner stored
 * last time, which the content load then finds on its way; then the notices and the version check, which
 * every show makes. The banner's first picture is asked for as soon as its reply names it. The order is the
 * order of need: the browser sends only a few requests to one server at a time.
 */
export function sendHomeEarlyReads(): void {
  // Each reply is kept for the call that follows, which handles its outcome (`api/earlyReads.ts`).
  const stored = read('cityValue');
  if (stored) void early.getDistribution(lookupFields(storedPlace(stored)));
  const adminId = read('admin_id');
  if (adminId !== '') {
    const fields = contentFields(adminId);
    early
      .getBanner(fields.banner)
      ?.then((reply) => askForPictureFirst(firstSlidePicture(slidesOf(reply))))
      .catch(() => undefined);
    void early.projectType(fields.types);
    void early.projectService(fields.popular);
  }
  void early.sysMsg(noticeFields(adminId));
  void early.appVersion(VERSION_FIELDS);
}

let sentAtStart = false;

/**
 * Sent by the start script when the app opens on the home tab, while the shell is still on its way: the
 * replies then travel during the shell's download instead of after its start. Without a stored partner the
 * first screen is the empty state, whose picture is asked for first. A tab that will be drawn from its copy
 * asks only for the copy's first banner picture: its requests leave after that first frame (`index.vue`).
 */
export function sendHomeReadsAtStart(): void {
  const copy = drawableCopy(read('homeCopy'), read('cityValue'), read('admin_id'), Date.now());
  if (copy) {
    askForPictureFirst(firstSlidePicture(copy.slides));
    return;
  }
  if (read('admin_id') === '') askForPictureFirst(emptyPicture);
  sentAtStart = true;
  sendHomeEarlyReads();
}

/** Whether the start script already sent the first show's early requests; true once. */
export function takeStartReads(): boolean {
  const sent = sentAtStart;
  sentAtStart = false;
  return sent;
}
