import { describe, expect, it } from 'vitest';
import { cardAge } from './idCard';

describe('cardAge', () => {
  const card = (birth: string) => `330106${birth}0015`;
  it.each([
    ['19900615', new Date(2026, 5, 15), 36, 'birthday today counts'],
    ['19900615', new Date(2026, 5, 14), 35, 'day before the birthday'],
    ['19900101', new Date(2026, 11, 23), 36, 'earlier month'],
    ['19901231', new Date(2026, 11, 23), 35, 'later month'],
    ['20000229', new Date(2026, 1, 28), 25, '29 February on 28 February of a common year'],
    ['20000229', new Date(2026, 2, 1), 26, '29 February on 1 March'],
  ])('%s on %s → %i (%s)', (birth, today, age) => {
    expect(cardAge(card(birth), 1, today)).toBe(age);
  });
});
