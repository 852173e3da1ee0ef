import type { FooterStatus } from '@/utils/paging';

/** What each footer state shows. */
export const FOOTER_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载',
  loading: '加载中...',
  nomore: '没有更多了',
};
