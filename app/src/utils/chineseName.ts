/** A contact name: two to four Chinese characters (CJK unified ideographs), nothing else. */
export function isChineseName(text: string): boolean {
  return typeof text === 'string' && /^[\u4e00-\u9fa5]{2,4}$/.test(text);
}
