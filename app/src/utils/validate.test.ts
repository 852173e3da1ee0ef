import { describe, expect, it } from 'vitest';
import { isMobile, isPassword } from './validate';

describe('isMobile', () => {
  it.each([
    ['13012345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['15312345678', true],
    ['15412345678', false],
    ['15812345678', true],
    ['19812345678', true],
    ['16212345678', true],
    ['16112345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19912345678', true],
    ['19412345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['+8613812345678', false],
    ['0571-8888888', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('isPassword answers true for a password that is not acceptable', () => {
  it.each([
    ['abc123', false],
    ['abcd1234', false],
    ['1a2b3c4', false],
    ['abcdef', true],
    ['123456', true],
    ['ab12c', true],
    ['abcde1234', true],
    ['abc 123', true],
    ['abc12中', true],
    ['abc12!', true],
    ['', true],
  ])('%j → %s', (text, bad) => {
    expect(isPassword(text)).toBe(bad);
  });
});
