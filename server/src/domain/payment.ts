import crypto from 'node:crypto';

/** Our trade number for a new payment: time of day to the second and random digits, unique by the table. */
export function newTradeNumber(now: Date = new Date()): string {
  const stamp = [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  return `PAY${stamp}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}
