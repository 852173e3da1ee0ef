// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeStorage } from '../platform/storage';
import { ELDER_CLASS, applyStoredElderMode, elderModeOn, elderModeUnasked, setElderMode } from './mode';
import { askInPopup, offerElderMode } from './prompt';
import { PROMPT } from './promptText';

const ask = vi.fn<() => Promise<boolean>>();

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
    ask.mockReset().mockResolvedValue(accepted);
    await offerElderMode(ask);
    await offerElderMode(ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(storage.data.get('elderMode')).toBe(stored);
    expect(rootHasClass()).toBe(accepted);
  });

  it('counts as asked from the moment it shows, so an app closed on the question is not asked again', async () => {
    const storage = withStorage();
    ask.mockReset().mockReturnValue(new Promise(() => undefined));
    void offerElderMode(ask);
    expect(storage.data.get('elderMode')).toBe('off');
    expect(elderModeUnasked()).toBe(false);
  });

  it('asks nothing once a choice is stored', async () => {
    withStorage({ elderMode: 'on' });
    ask.mockReset();
    await offerElderMode(ask);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('the offer popup', () => {
  it.each([
    [PROMPT.confirmText, true],
    [PROMPT.cancelText, false],
  ])('"%s" answers %o and the popup goes away', async (text, on) => {
    const answer = askInPopup();
    await vi.waitFor(() => expect(document.body.textContent).toContain(PROMPT.content));
    const button = [...document.querySelectorAll<HTMLButtonElement>('.elder-prompt button')].find((b) => b.textContent === text);
    button!.click();
    expect(await answer).toBe(on);
    await vi.waitFor(() => expect(document.querySelector('.elder-prompt')).toBeNull(), { timeout: 2000 });
  });
});
