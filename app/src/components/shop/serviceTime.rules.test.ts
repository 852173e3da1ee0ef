import { describe, expect, it } from 'vitest';
import { firstServiceTime, maxDate, openingDay, timeList, type TimeEntry } from './serviceTime.rules';

const at = (text: string) => new Date(text.replace(' ', 'T'));
const shape = (list: TimeEntry[]) => list.map((h) => `${h.value}:${h.children![0]!.value}-${h.children![h.children!.length - 1]!.value}`);

describe('hours and minutes offered', () => {
  it.each([
    [
      'today 09:10, advance 2, window 08:00-18:30',
      '2024-05-01 09:10',
      2,
      '08:00',
      '18:30',
      { year: 2024, month: 5, day: 1 },
      ['11:10-59', '12:00-59', '13:00-59', '14:00-59', '15:00-59', '16:00-59', '17:00-59', '18:00-29'],
    ],
    [
      'tomorrow, same window',
      '2024-05-01 09:10',
      2,
      '08:00',
      '18:30',
      { year: 2024, month: 5, day: 2 },
      ['08:00-59', '09:00-59', '10:00-59', '11:00-59', '12:00-59', '13:00-59', '14:00-59', '15:00-59', '16:00-59', '17:00-59', '18:00-29'],
    ],
    [
      'today 09:40, advance 1, window 14:00-18:30: minute raised alone',
      '2024-05-01 09:40',
      1,
      '14:00',
      '18:30',
      { year: 2024, month: 5, day: 1 },
      ['14:40-59', '15:00-59', '16:00-59', '17:00-59', '18:00-29'],
    ],
    ['window ending on a full hour offers no empty end hour', '2024-05-01 09:00', 0, '08:00', '10:00', { year: 2024, month: 5, day: 2 }, ['08:00-59', '09:00-59']],
    ['first hour is the end hour', '2024-05-01 18:05', 0, '08:00', '18:30', { year: 2024, month: 5, day: 1 }, ['18:05-29']],
  ] as const)('%s', (_name, now, minTime, begin, end, chosen, expected) => {
    expect(shape(timeList(chosen, at(now), minTime, begin, end))).toEqual(expected);
  });

  it('writes hours and minutes below 10 with a leading 0', () => {
    const list = timeList({ year: 2024, month: 5, day: 2 }, at('2024-05-01 09:00'), 0, '08:00', '10:05');
    expect(list.map((h) => h.label)).toEqual(['08', '09', '10']);
    expect(list[2]!.children!.map((m) => m.value)).toEqual(['00', '01', '02', '03', '04']);
  });

  it('offers nothing when today has passed the window', () => {
    expect(timeList({ year: 2024, month: 5, day: 1 }, at('2024-05-01 19:00'), 0, '08:00', '18:30')).toEqual([]);
  });
});

describe('where the calendar starts', () => {
  it.each([
    ['22:30 with advance 2 moves to tomorrow', '2024-05-01 22:30', 2, '23:59', { mindate: '2024-05-02', chooseDay: 2, movedToTomorrow: true }],
    ['window ended before now plus advance', '2024-05-01 17:00', 2, '18:30', { mindate: '2024-05-02', chooseDay: 2, movedToTomorrow: true }],
    ['window still open', '2024-05-01 09:00', 2, '18:30', { mindate: '2024-05-01', chooseDay: '', movedToTomorrow: false }],
    ['month end rolls over', '2024-05-31 23:00', 1, '18:00', { mindate: '2024-06-01', chooseDay: 1, movedToTomorrow: true }],
  ] as const)('%s', (_name, now, minTime, end, expected) => {
    expect(openingDay(at(now), minTime, end)).toEqual(expected);
  });

  it('ends ten years on, on the first of December, unpadded', () => {
    expect(maxDate(at('2024-05-01 09:00'))).toBe('2034-12-1');
  });
});

it('writes the first service time with seconds 00', () => {
  expect(firstServiceTime('2024-05-01', '09', '05')).toBe('2024-05-01 09:05:00');
});
