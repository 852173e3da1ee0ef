import { DEFAULT_TIME_ZONE, instantOf, parseWallText, timeZoneNamed, wallAfter, wallText, type Moment, type TimeZone } from '../clock.js';

/** The service's zone when nothing else is set. */
export const SERVICE_ZONE: TimeZone = timeZoneNamed(DEFAULT_TIME_ZONE);

/** The moment at which the service's clocks show `wall` ("YYYY-MM-DD HH:MM:SS"). */
export function atWall(wall: string, zone: TimeZone = SERVICE_ZONE): Moment {
  const parsed = parseWallText(wall);
  const instant = parsed && instantOf(parsed, zone);
  if (!instant) throw new Error(`"${wall}" is no wall time of ${zone}`);
  return { instant, zone };
}

/** An instant as a moment of the service. */
export function atInstant(instant: Date | number, zone: TimeZone = SERVICE_ZONE): Moment {
  return { instant: new Date(instant), zone };
}

/** The wall text so many calendar days and minutes after `wall` (before, when negative). */
export function wallPlus(wall: string, change: { days?: number; minutes?: number }): string {
  const parsed = parseWallText(wall);
  if (!parsed) throw new Error(`"${wall}" is no wall time`);
  return wallText(wallAfter(parsed, change));
}
