import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

describe('TIME_ZONE', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ TIME_ZONE: '' }, 'Asia/Shanghai'],
    [{ TIME_ZONE: 'UTC' }, 'UTC'],
    [{ TIME_ZONE: 'europe/berlin' }, 'Europe/Berlin'],
  ])('%j is the zone %s', (env, zone) => {
    expect(loadSettings(env).timeZone).toBe(zone);
  });

  it('stops the start on a zone the runtime does not know', () => {
    expect(() => loadSettings({ TIME_ZONE: 'Asia/Beijing' })).toThrow('TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "Asia/Beijing"');
  });
});
