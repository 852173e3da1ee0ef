/** The review line of the identity view: 1 passed, 2 failed, anything else waiting. */
export function reviewState(status: unknown): string {
  if (status === 1 || status === '1') return '审核通过';
  if (status === 2 || status === '2') return '审核失败';
  return '待审核';
}
