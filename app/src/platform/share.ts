export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareRequest {
  scene: ShareScene;
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

/** "shared": handed to the share target; "copied": the link was put on the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/** WeChat sharing to a chat or to Moments. Rejects when the share was cancelled or could not be made. */
export interface ShareService {
  share(req: ShareRequest): Promise<ShareOutcome>;
}

interface ShareBrowser {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Copies through a hidden text field where the Clipboard API is missing (pages not served over https). */
function copyBySelection(doc: Document, text: string): boolean {
  if (typeof doc.execCommand !== 'function') return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } finally {
    field.remove();
  }
}

/**
 * The browser has no WeChat: the system share sheet where the browser offers one (the scene is the
 * person's choice there), otherwise the link goes to the clipboard for pasting into a chat.
 */
export function browserShare(nav: ShareBrowser, doc: Document): ShareService {
  return {
    async share(req) {
      if (typeof nav.share === 'function') {
        await nav.share({ title: req.title, text: req.summary, url: req.href });
        return 'shared';
      }
      if (nav.clipboard) {
        try {
          await nav.clipboard.writeText(req.href);
          return 'copied';
        } catch {
          // Refused without a user gesture or permission: the selection copy below may still work.
        }
      }
      if (copyBySelection(doc, req.href)) return 'copied';
      throw new Error('the link could not be shared or copied');
    },
  };
}

export const webShare: ShareService = {
  share: (req) => browserShare(navigator, document).share(req),
};

export function fakeShare(outcome: ShareOutcome | 'fail' = 'shared'): ShareService & { shared: ShareRequest[] } {
  const shared: ShareRequest[] = [];
  return {
    shared,
    share: (r) => {
      shared.push(r);
      return outcome === 'fail' ? Promise.reject(new Error('cancelled')) : Promise.resolve(outcome);
    },
  };
}
