

/** First service times: "YYYY-MM-DD HH:mm:ss" local texts, bounded by a daily window and an advance time. */

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local time a text names, or null when it is not a real "YYYY-MM-DD HH:mm:ss" time. */
export function parseLocalTime(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) {
    return null;
  }
  return date;
}

/** Minutes after midnight of an "HH:mm" bound; null when malformed. */
export function boundMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  return h < 24 && mi < 60 ? h * 60 + mi : null;
}

export type TimeProblem = 'format' | 'window' | 'advance' | 'tooLate';

/**
 * Why a first service time cannot be booked, or null. The window's end minute itself is not bookable; the time
 * must lie at least `advanceHours` ahead (when given) and not after the calendar's last day (ten years on).
 */
export function serviceTimeProblem(
  text: string,
  window: { begin: string; end: string },
  now: Date,
  advanceHours: number | null,
): TimeProblem | null {
  const time = parseLocalTime(text);
  if (!time || time.getSeconds() !== 0) return 'format';
  const minutes = time.getHours() * 60 + time.getMinutes();
  const begin = boundMinutes(window.begin) ?? 0;
  const end = boundMinutes(window.end) ?? 24 * 60;
  if (minutes < begin || minutes >= end) return 'window';
  if (advanceHours !== null && time.getTime() < now.getTime() + advanceHours * 3600_000) return 'advance';
  if (time.getFullYear() > now.getFullYear() + 10) return 'tooLate';
  return null;
}

/** The full text of a service address: the district names, then the street, the picked place and the detail. */
export function composeAddress(parts: {
  provincial: string;
  city: string;
  county: string;
  street: string;
  map: string;
  detailed: string;
}): string {
  const region = `${parts.provincial}${parts.city}${parts.county}`;
  // A map picker's place text often starts with the names again; write them once.
  let place = parts.map;
  for (const name of [parts.provincial, parts.city, parts.county]) {
    if (name && place.startsWith(name)) place = place.slice(name.length);
  }
  return `${region}${parts.street}${place}${parts.detailed}`;
}

/** Whole years of age from an 18-digit identity card number, '' when it has no readable birth date. */
export function ageFromCard(card: string, now: Date): string {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(card);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age -= 1;
  return age >= 0 && age < 150 ? String(age) : '';
}
