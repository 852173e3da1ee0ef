import { describe, expect, it } from 'vitest';
import { instantOf, localDay, localNow, parseWallText, timeZoneNamed, wallAfter, wallText } from './clock.js';
import { atInstant, SERVICE_ZONE } from './test/moments.js';

const LOS_ANGELES = timeZoneNamed('America/Los_Angeles');
const UTC = timeZoneNamed('UTC');

describe('wall times of the service', () => {
  it('runs this suite in a process zone other than the service\'s', () => {
    // 2024-03-09T15:19:00Z is 23:19 in the service's zone; a process in its zone would show the same.
    expect(new Date(Date.UTC(2024, 2, 9, 15, 19)).getHours()).not.toBe(23);
  });

  it.each([
    ['the service\'s zone', SERVICE_ZONE, '2024-03-09 23:19:00'],
    ['UTC', UTC, '2024-03-09 15:19:00'],
    ['a zone a day behind', LOS_ANGELES, '2024-03-09 07:19:00'],
  ])('tells an instant in %s', (_name, zone, wall) => {
    const now = atInstant(Date.UTC(2024, 2, 9, 15, 19, 0), zone);
    expect(localNow(now)).toBe(wall);
    expect(localDay(now)).toBe(wall.slice(0, 10));
  });

  it('writes leading zeros', () => {
    expect(localNow(atInstant(Date.UTC(2026, 2, 4, 16, 5, 9)))).toBe('2026-03-05 00:05:09');
  });

  it.each([
    ['2024-02-29 23:59:59', { year: 2024, month: 2, day: 29, hour: 23, minute: 59, second: 59 }],
    ['2023-02-29 10:00:00', null],
    ['2024-04-31 10:00:00', null],
    ['2024-05-01 24:00:00', null],
    ['2024-05-01 10:60:00', null],
    ['2024-05-01T10:00:00', null],
    ['2024-5-1 10:00:00', null],
  ])('reads %s', (text, wall) => {
    expect(parseWallText(text)).toEqual(wall);
  });

  it.each([
    ['the service\'s zone', '2024-05-01 09:00:00', SERVICE_ZONE, '2024-05-01T01:00:00.000Z'],
    ['summer time', '2024-07-01 09:00:00', LOS_ANGELES, '2024-07-01T16:00:00.000Z'],
    ['winter time', '2024-01-01 09:00:00', LOS_ANGELES, '2024-01-01T17:00:00.000Z'],
    ['the hour the clocks skip', '2024-03-10 02:30:00', LOS_ANGELES, null],
    ['just after they skipped', '2024-03-10 03:00:00', LOS_ANGELES, '2024-03-10T10:00:00.000Z'],
    ['the hour shown twice: its first time', '2024-11-03 01:30:00', LOS_ANGELES, '2024-11-03T08:30:00.000Z'],
  ])('finds the instant of a wall time in %s', (_name, text, zone, iso) => {
    expect(instantOf(parseWallText(text)!, zone)?.toISOString() ?? null).toBe(iso);
  });

  it.each([
    ['2024-02-28 23:30:00', { minutes: 45 }, '2024-02-29 00:15:00'],
    ['2024-03-01 08:00:00', { days: -1 }, '2024-02-29 08:00:00'],
    ['2024-12-31 09:00:00', { days: 1, minutes: 60 }, '2025-01-01 10:00:00'],
  ] as const)('counts the calendar from %s', (text, change, expected) => {
    expect(wallText(wallAfter(parseWallText(text)!, change))).toBe(expected);
  });

  it.each(['Asia/Shanghai', 'asia/shanghai', 'Etc/UTC', 'Europe/Berlin'])('accepts the zone name %s', (name) => {
    expect(timeZoneNamed(name)).toMatch(/^[A-Z]/);
  });

  it.each(['', 'Mars/Olympus', '+08:00', 'GMT+8'])('refuses "%s" with the setting\'s name', (name) => {
    expect(() => timeZoneNamed(name)).toThrow(/TIME_ZONE must be an IANA time zone/);
  });
});
