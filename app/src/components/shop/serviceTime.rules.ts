import { timeResolver } from '../../utils/time';

export interface TimeEntry {
  value: string;
  label: string;
  children?: TimeEntry[];
}

/** "08" below 10, "10" and up as plain numbers. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Latest day of the calendar: ten years on, "-12-1" (month and day not padded). */
export function maxDate(now: Date): string {
  return `${now.getFullYear() + 10}-12-1`;
}

/** A window bound "HH:mm" as hour and minute numbers; a missing bound reads as 0. */
export function splitBound(text: string | undefined): { hour: number; minute: number } {
  const [h = '0', m = '0'] = (text ?? '').split(':');
  return { hour: Number(h) || 0, minute: Number(m) || 0 };
}

export interface Opening {
  mindate: string;
  /** Day of the month preselected after a move to tomorrow; "" when the calendar starts today. */
  chooseDay: string | number;
  /** Today has no bookable time: the calendar moved to tomorrow. */
  movedToTomorrow: boolean;
}

/** Where the calendar starts: today, unless no time of today's window lies `minTime` hours ahead. */
export function openingDay(now: Date, minTime: number, windowEnd: string | undefined): Opening {
  const earliestHour = now.getHours() + minTime;
  const end = splitBound(windowEnd);
  const todayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate(), end.hour, end.minute, 0);
  const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), earliestHour, now.getMinutes(), 0);
  if (earliestHour > 23 || earliest.getTime() > todayEnd.getTime()) {
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return { mindate: timeResolver(tomorrow).fullDate, chooseDay: tomorrow.getDate(), movedToTomorrow: true };
  }
  return { mindate: timeResolver(now).fullDate, chooseDay: '', movedToTomorrow: false };
}

function minutes(from: number, toExclusive: number): TimeEntry[] {
  const list: TimeEntry[] = [];
  for (let m = from; m < toExclusive; m++) list.push({ value: twoDigits(m), label: twoDigits(m) });
  return list;
}

/**
 * Hours and minutes offered on a chosen day: the service window, and on today from `minTime` hours ahead
 * (the hour and the minute raised separately). The end minute itself is not offered; an hour left with no
 * minute (a window ending on a full hour) is not offered either.
 */
export function timeList(
  chosen: { year: number; month: number; day: number },
  now: Date,
  minTime: number,
  windowBegin: string | undefined,
  windowEnd: string | undefined,
): TimeEntry[] {
  const begin = splitBound(windowBegin);
  const end = splitBound(windowEnd);
  const floorHour = Math.min(now.getHours() + minTime, 23);
  const floorMinute = now.getMinutes();
  let firstHour = begin.hour;
  let firstMinute = begin.minute;
  const today = chosen.year === now.getFullYear() && chosen.month === now.getMonth() + 1 && chosen.day === now.getDate();
  if (today) {
    if (firstHour < floorHour) firstHour = floorHour;
    if (firstMinute < floorMinute) firstMinute = floorMinute;
  }
  const list: TimeEntry[] = [];
  for (let hour = firstHour; hour <= end.hour; hour++) {
    let children: TimeEntry[];
    if (hour === end.hour) children = minutes(hour === firstHour ? firstMinute : 0, end.minute);
    else if (hour === firstHour) children = minutes(firstMinute, 60);
    else children = minutes(0, 60);
    if (children.length > 0) list.push({ value: twoDigits(hour), label: twoDigits(hour), children });
  }
  return list;
}

/** The first service time text: "YYYY-MM-DD HH:mm:00". */
export function firstServiceTime(day: string, hour: string, minute: string): string {
  return `${day} ${hour}:${minute}:00`;
}
