import type { FeedSection, TopicRecord } from '@marlune/contract';

/** The sections with `name` for the tab bar. */
export function namedSections(list: readonly FeedSection[]): (FeedSection & { name: string })[] {
  return list.map((s) => ({ ...s, name: s.session_name, bbsTopicList: s.bbsTopicList ?? [] }));
}

/** The section shown after a reload: the same index while it still exists, else the first. */
export function keptSection(current: number, count: number): number {
  return current >= 0 && current < count ? current : 0;
}

/** Where a topic opens: its web address in the web page (encoded whole), or the topic page. */
export function topicAddress(topic: Pick<TopicRecord, 'topic_id' | 'topic_type' | 'topic_content'>): string {
  if (topic.topic_type === 'link') return `/pages/index/webview?url=${encodeURIComponent(topic.topic_content ?? '')}`;
  return `/pages/find/detail?topic_id=${encodeURIComponent(String(topic.topic_id))}`;
}

export const SAVED_TOAST_MS = 3000;

export function savedText(path: string): string {
  return `文件已保存：${path}`;
}
