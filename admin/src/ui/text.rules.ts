/** A text the operator must write (a reason, remarks, an answer): '请填写<label>' when blank, or when too long. */
export function requiredTextProblem(text: string, label: string, max: number): string | null {
  const value = text.trim();
  if (!value) return `请填写${label}`;
  if ([...value].length > max) return `${label}不能超过${max}个字`;
  return null;
}

/** An amount as the console shows it: "￥12.50"; '—' for none. */
export function shownYuan(amount: string | null | undefined): string {
  return amount ? `￥${amount}` : '—';
}
