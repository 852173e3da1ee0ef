/** Where the server reads the time. An operation reads it once and hands that moment to every rule and statement. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Local wall time as the database stores it: "YYYY-MM-DD HH:MM:SS". */
export function localNow(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}
