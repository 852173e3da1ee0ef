function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export interface ResolvedTime {
  /** Local date "YYYY-MM-DD". */
  fullDate: string;
}

export function timeResolver(time: Date | number): ResolvedTime {
  const d = typeof time === 'number' ? new Date(time) : time;
  return { fullDate: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` };
}
