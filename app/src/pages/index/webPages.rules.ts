import type { Settings } from '@/settings';
/** Page parameters as the page receives them; any may be missing. */
type Query = Partial<Record<string, string>>;

/** Only web addresses open in the web page; anything else (javascript:, file:, an app scheme) does not. */
export function webAddress(url: string | undefined): string | null {
  const text = (url ?? '').trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/** The agreement page's title: the given one; "服务公告" for a banner advert or notice; else "隐私政策". */
export function protocolTitle(query: Query): string {
  if (query.title) return query.title;
  return query.index === '1' ? '服务公告' : '隐私政策';
}

export type ProtocolSource = { kind: 'banner'; slide_id: string } | { kind: 'notice'; content: string } | { kind: 'agreement'; type: string };

/**
 * Where the agreement page's content comes from: a banner advert by `slide_id`; a notice tapped on the home
 * tab (`index` 1 without a banner) shows the notice's stored content; otherwise the agreement of `type`.
 */
export function protocolSource(query: Query, storedNotice: string): ProtocolSource {
  if (query.index === '1') {
    if (!query.slide_id && storedNotice) return { kind: 'notice', content: storedNotice };
    return { kind: 'banner', slide_id: query.slide_id ?? '' };
  }
  return { kind: 'agreement', type: query.type ?? '' };
}

export const CAREGIVER_PATH = '/html-usr/indexInner/#/indexInner';

/** The outside caregiver platform's page with its three query values, or null when no web address is set. */
export function caregiverAddress(s: Pick<Settings, 'caregiverUrl' | 'caregiverChannel' | 'caregiverPhone' | 'caregiverClientId'>): string | null {
  if (!webAddress(s.caregiverUrl)) return null;
  const query = new URLSearchParams({ channel: s.caregiverChannel, phone: s.caregiverPhone, clientId: s.caregiverClientId });
  return `${s.caregiverUrl.replace(/\/+$/, '')}${CAREGIVER_PATH}?${query.toString()}`;
}
