/** States of a list footer and what each shows. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载',
  loading: '加载中...',
  nomore: '没有更多了',
};
