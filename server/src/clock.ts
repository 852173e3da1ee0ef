/**
 * Where the server reads the time, and how it tells wall times. An operation reads the clock once and hands
 * that moment to every rule and statement. Wall times (the texts the database stores and compares, the
 * sign-in day, service hours) are in the service's own zone, whatever zone the server process runs in; so
 * every statement writes its times itself (SQLite's column defaults would tell the process's zone).
 */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The service's zone when TIME_ZONE is not set. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** An IANA zone name this runtime knows, in its canonical spelling. */
export type TimeZone = string & { readonly __timeZone: unique symbol };

/** The zone a name stands for; throws for a name the runtime does not know. */
export function timeZoneNamed(name: string): TimeZone {
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as ${DEFAULT_TIME_ZONE}, got "${name}"`);
  }
  return resolved as TimeZone;
}

/** One moment of the service: the instant, and the zone its wall times are told in. */
export interface Moment {
  readonly instant: Date;
  readonly zone: TimeZone;
}

/** A wall-clock reading: calendar day and time of day, months counted from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<TimeZone, Intl.DateTimeFormat>();

function formatIn(zone: TimeZone): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall clock of `zone` at an instant. */
function wallAt(instant: number, zone: TimeZone): WallTime {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatIn(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! };
}

/** The service's wall clock at a moment. */
export function wallTimeOf(now: Moment): WallTime {
  return wallAt(now.instant.getTime(), now.zone);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS", the form every stored time has. */
export function wallText(wall: WallTime): string {
  return `${String(wall.year).padStart(4, '0')}-${pad(wall.month)}-${pad(wall.day)} ${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`;
}

/** The service's wall time of a moment as the database stores it: "YYYY-MM-DD HH:MM:SS". */
export function localNow(now: Moment): string {
  return wallText(wallTimeOf(now));
}

/** The service's calendar day of a moment: "YYYY-MM-DD". */
export function localDay(now: Moment): string {
  return localNow(now).slice(0, 10);
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The wall time a "YYYY-MM-DD HH:MM:SS" text names, or null when it names no real day and time of day. */
export function parseWallText(text: string): WallTime | null {
  const m = WALL_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

function asUtc(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

/** The wall time so many calendar days and minutes after another (before, when negative), as the calendar counts. */
export function wallAfter(wall: WallTime, change: { days?: number; minutes?: number }): WallTime {
  const at = new Date(asUtc(wall) + ((change.days ?? 0) * 24 * 60 + (change.minutes ?? 0)) * 60_000);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    second: at.getUTCSeconds(),
  };
}

/**
 * The instant at which `zone`'s clocks show `wall`, or null for a wall time the zone skips (clocks moved
 * forward). Of a wall time shown twice (clocks moved back) the earlier instant.
 */
export function instantOf(wall: WallTime, zone: TimeZone): Date | null {
  const target = asUtc(wall);
  const offsetAt = (instant: number) => asUtc(wallAt(instant, zone)) - Math.floor(instant / 1000) * 1000;
  // The offset before the wall time, then the one that holds at the first guess: right on both sides of a change.
  const guess = target - offsetAt(target - 86_400_000);
  const instant = target - offsetAt(guess);
  return asUtc(wallAt(instant, zone)) === target ? new Date(instant) : null;
}

/** Reads the clock once, as a moment of the service. */
export function readMoment(clock: Clock, zone: TimeZone): Moment {
  return { instant: clock(), zone };
}

/**
 * The clock read anew at each call, as moments of the service: for work that waits on others between its
 * steps (a refund is stamped when it is sent and again when the provider's answer comes).
 */
export type Moments = () => Moment;

export function momentsOf(clock: Clock, zone: TimeZone): Moments {
  return () => readMoment(clock, zone);
}
