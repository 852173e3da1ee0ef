// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeStorage } from '../platform/storage';
import { ELDER_CLASS, applyStoredElderMode, elderModeOn, elderModeUnasked, setElderMode } from './mode';
import { PROMPT, offerElderMode } from './prompt';

const showModal = vi.hoisted(() => vi.fn<(o: unknown) => Promise<boolean>>());
vi.mock('../ui', () => ({ showModal }));

const rootHasClass = () => document.documentElement.classList.contains(ELDER_CLASS);

function withStorage(initial: Record<string, unknown> = {}) {
  const storage = fakeStorage(initial);
  installPlatform({ storage });
  return storage;
}

afterEach(() => {
  document.documentElement.classList.remove(ELDER_CLASS);
  elderModeOn.value = false;
});

describe('the 长辈版 choice', () => {
  it.each([
    [{}, false, true],
    [{ elderMode: 'off' }, false, false],
    [{ elderMode: 'on' }, true, false],
  ])('stored %o: on %o, not yet asked %o', (initial, on, unasked) => {
    withStorage(initial);
    applyStoredElderMode();
    expect(elderModeOn.value).toBe(on);
    expect(rootHasClass()).toBe(on);
    expect(elderModeUnasked()).toBe(unasked);
  });

  it('switching writes its own key and the root class, and switching back removes the class', () => {
    const storage = withStorage({ token: 't' });
    setElderMode(true);
    expect(storage.data.get('elderMode')).toBe('on');
    expect(rootHasClass()).toBe(true);
    setElderMode(false);
    expect(storage.data.get('elderMode')).toBe('off');
    expect(rootHasClass()).toBe(false);
    expect(storage.data.get('token')).toBe('t');
  });
});

describe('the offer at first start', () => {
  it.each([
    [true, 'on'],
    [false, 'off'],
  ])('asks once; answered %o, the choice is %s and a second start asks nothing', async (accepted, stored) => {
    const storage = withStorage();
    showModal.mockReset().mockResolvedValue(accepted);
    await offerElderMode();
    await offerElderMode();
    expect(showModal.mock.calls).toEqual([[PROMPT]]);
    expect(storage.data.get('elderMode')).toBe(stored);
    expect(rootHasClass()).toBe(accepted);
  });

  it('counts as asked from the moment it shows, so an app closed on the question is not asked again', async () => {
    const storage = withStorage();
    showModal.mockReset().mockReturnValue(new Promise(() => undefined));
    void offerElderMode();
    expect(storage.data.get('elderMode')).toBe('off');
    expect(elderModeUnasked()).toBe(false);
  });

  it('asks nothing once a choice is stored', async () => {
    withStorage({ elderMode: 'on' });
    showModal.mockReset();
    await offerElderMode();
    expect(showModal).not.toHaveBeenCalled();
  });
});
