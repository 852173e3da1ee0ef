/** Room left of and around the ticker on the home row, subtracted from the window width for the spacing. */
export const TICKER_INSET_PX = 103;

/** Gap between one title and the next, in px. */
export function titleSpacing(windowWidth: number): number {
  return Math.max(0, windowWidth - TICKER_INSET_PX);
}

/** One pass: L = (Σ length × font size) ÷ 2 + (n − 1) × spacing. */
export function passLength(titles: readonly string[], fontSize: number, windowWidth: number): number {
  if (titles.length === 0) return 0;
  const text = titles.reduce((sum, t) => sum + [...t].length * fontSize, 0) / 2;
  return text + (titles.length - 1) * titleSpacing(windowWidth);
}

/** Seconds one pass lasts: L ÷ (speed × font size). */
export function passSeconds(length: number, speed: number, fontSize: number): number {
  return speed > 0 && fontSize > 0 ? length / (speed * fontSize) : 0;
}

/** What a tap on the i-th title reports. */
export function tapText(index: number): string {
  return `你点击了${index + 1}条`;
}
