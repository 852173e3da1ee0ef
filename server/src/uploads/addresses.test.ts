import { describe, expect, it } from 'vitest';
import { handedOutName, pictureAddresses } from './addresses.js';

const A = `${'a'.repeat(32)}.png`;
const B = `${'b'.repeat(32)}.jpg`;
const ORIGIN = 'https://care.example.com';

describe('picture addresses', () => {
  it.each([
    ['one kept picture', `/zorv/files/${A}`, `${ORIGIN}/zorv/files/${A}`],
    ['several joined by ","', `/zorv/files/${A},/zorv/files/${B}`, `${ORIGIN}/zorv/files/${A},${ORIGIN}/zorv/files/${B}`],
    ['one kept with a host by an older build, on whatever host', `http://evil.example/zorv/files/${A}`, `${ORIGIN}/zorv/files/${A}`],
    ['a text that only mentions a picture', `see /zorv/files/${A}`, `see /zorv/files/${A}`],
    ['a list with one entry not ours', `/zorv/files/${A},http://evil.example/x.png`, `/zorv/files/${A},http://evil.example/x.png`],
    ['a name that is not a stored one', '/zorv/files/../token-private.pem', '/zorv/files/../token-private.pem'],
    ['a stored name with something after it', `/zorv/files/${A}?x=1`, `/zorv/files/${A}?x=1`],
    ['empty text', '', ''],
  ])('hands out %s', (_case, kept, handedOut) => {
    expect(pictureAddresses(ORIGIN, kept)).toBe(handedOut);
  });

  it.each([
    [`${ORIGIN}/zorv/files/${A}`, A],
    [`http://evil.example/zorv/files/${A}`, null],
    [`${ORIGIN}.evil.example/zorv/files/${A}`, null],
    [`${ORIGIN}/zorv/files/${A}/x`, null],
    [`/zorv/files/${A}`, null],
  ])('takes %s as the stored name %s only on the public origin', (address, name) => {
    expect(handedOutName(ORIGIN, address)).toBe(name);
  });
});
