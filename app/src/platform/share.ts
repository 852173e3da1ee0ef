export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareRequest {
  scene: ShareScene;
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

/** WeChat sharing to a chat or to Moments. */
export interface ShareService {
  share(req: ShareRequest): Promise<void>;
}

export const webShare: ShareService = {
  share: () => Promise.reject(new Error('sharing is not available in this edition')),
};

export function fakeShare(): ShareService & { shared: ShareRequest[] } {
  const shared: ShareRequest[] = [];
  return { shared, share: (r) => (shared.push(r), Promise.resolve()) };
}
