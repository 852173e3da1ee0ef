/*
 * Runs entry and launch against fake platform services and checks their effects on the console,
 * storage, orientation and status-bar height. Console methods and statusBarHeight are shared by
 * the tests, so the former are restored after each test and the latter is reset before launch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeOrientation } from '../platform/orientation';
import { fakeStorage } from '../platform/storage';
import { fakeSystem, type PlatformName } from '../platform/system';
import { statusBarHeight } from '../runtime/statusBar';
import { entry, launch } from './launch';

const original = { log: console.log, debug: console.debug, info: console.info, error: console.error };
afterEach(() => Object.assign(console, original));

describe('entry', () => {
  it.each<[PlatformName, boolean]>([
    ['android', false],
    ['ios', false],
    ['devtools', true],
  ])('on %s debug output stays: %s', (platform, keeps) => {
    const log = vi.fn();
    // The mock goes in before entry, which replaces it with a no-op unless the platform is
    // devtools; zero calls therefore mean silenced output.
    console.log = log;
    installPlatform({ system: fakeSystem({ platform }), storage: fakeStorage() });
    entry();
    console.log('x');
    expect(log.mock.calls.length > 0).toBe(keeps);
    expect(console.error).toBe(original.error);
  });
});

describe('launch', () => {
  it('removes the re-login mark, locks portrait and records the status-bar height when it arrives', async () => {
    const storage = fakeStorage({ tologin: '1', token: 't' });
    const orientation = fakeOrientation();
    installPlatform({ storage, orientation, system: fakeSystem({ statusBarHeight: 28 }) });
    statusBarHeight.value = 0;
    launch();
    expect(storage.data.has('tologin')).toBe(false);
    expect(storage.data.get('token')).toBe('t');
    expect(orientation.locked).toBe(1);
    // Still 0 here, because launch sets the height in a promise callback and does not wait for it.
    expect(statusBarHeight.value).toBe(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(statusBarHeight.value).toBe(28);
  });

  it('keeps the height at 0 when the system information fails, reporting nothing', async () => {
    installPlatform({ storage: fakeStorage(), orientation: fakeOrientation(), system: fakeSystem({}, true) });
    statusBarHeight.value = 0;
    launch();
    // A timer fires after the pending promise callbacks, so the rejection has passed through
    // launch's catch by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(statusBarHeight.value).toBe(0);
  });
});
