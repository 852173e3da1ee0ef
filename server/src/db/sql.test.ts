/*
 * Pins down how placeholders become numbered ones and how values are then lined up with those
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders, orderedParams } from './sql.js';

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ['UPDATE t SET a = @x WHERE b = @y OR c = @x', 'UPDATE t SET a = $1 WHERE b = $2 OR c = $1', ['x', 'y']],
    ["SELECT '?', 'it''s @x', \"col?\" FROM t WHERE a = ?", "SELECT '?', 'it''s @x', \"col?\" FROM t WHERE a = $1", null],
    ['SELECT 1 -- why? @not\nFROM t WHERE a = ?', 'SELECT 1 -- why? @not\nFROM t WHERE a = $1', null],
  ])('%s', (sql, text, names) => {
    expect(numberPlaceholders(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => numberPlaceholders('SELECT ? , @x')).toThrow(/mixes/);
  });

  it('orders named values by their numbers and names a missing one', () => {
    const numbered = numberPlaceholders('SELECT @b, @a, @b');
    expect(orderedParams(numbered, { a: 1, b: 'two' })).toEqual(['two', 1]);
    expect(() => orderedParams(numbered, { a: 1 })).toThrow('@b');
  });
});
