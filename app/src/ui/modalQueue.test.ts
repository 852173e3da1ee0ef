import { describe, expect, it } from 'vitest';
import { inTurn, modalsWaiting, type Release } from './modalQueue';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A modal as the queue sees it: it records what is on screen and is answered by a tap on one of its buttons. */
function fakeModal(name: string, screen: string[]) {
  let tap: ((button: string) => void) | null = null;
  const answer = inTurn<string>(
    (release: Release) =>
      new Promise((resolve) => {
        screen.push(name);
        tap = (button) => {
          screen.splice(screen.indexOf(name), 1);
          resolve(`${name}:${button}`);
          release();
        };
      }),
  );
  return {
    answer,
    tap: async (button: string) => {
      if (!tap) throw new Error(`${name} is not on screen`);
      tap(button);
      await settle();
    },
  };
}

describe('one modal at a time', () => {
  it('shows them in the order they were asked for, each alone, each answered by its own buttons', async () => {
    const screen: string[] = [];
    const notice = fakeModal('提示', screen);
    const area = fakeModal('area', screen);
    const offer = fakeModal('offer', screen);
    await settle();
    expect(screen).toEqual(['提示']);
    expect(modalsWaiting()).toBe(true);
    await notice.tap('确定');
    expect(screen).toEqual(['area']);
    await area.tap('去选择');
    expect(screen).toEqual(['offer']);
    expect(modalsWaiting()).toBe(false);
    await offer.tap('暂不开启');
    expect(screen).toEqual([]);
    expect(await Promise.all([notice.answer, area.answer, offer.answer])).toEqual(['提示:确定', 'area:去选择', 'offer:暂不开启']);
  });

  it('loses none asked for while another is on screen, and takes new ones once the queue is empty', async () => {
    const screen: string[] = [];
    const first = fakeModal('first', screen);
    await settle();
    const later = [fakeModal('a', screen), fakeModal('b', screen)];
    await first.tap('ok');
    await later[0]!.tap('ok');
    await later[1]!.tap('ok');
    const afterwards = fakeModal('c', screen);
    await settle();
    expect(screen).toEqual(['c']);
    await afterwards.tap('ok');
    expect(await Promise.all([first.answer, ...later.map((m) => m.answer), afterwards.answer])).toEqual(['first:ok', 'a:ok', 'b:ok', 'c:ok']);
  });

  it.each([
    ['throws', () => {
      throw new Error('no dialog');
    }],
    ['rejects', () => Promise.reject(new Error('the dialog file did not load'))],
  ])('a modal whose opening %s passes the turn on, and its caller hears of it', async (_how, open) => {
    const screen: string[] = [];
    const failed = inTurn(open);
    const next = fakeModal('next', screen);
    await expect(failed).rejects.toThrow();
    await settle();
    expect(screen).toEqual(['next']);
    await next.tap('ok');
  });

  it('a turn released twice passes on once: the modal after the next still waits', async () => {
    const screen: string[] = [];
    let release: Release = () => undefined;
    void inTurn((r) => {
      release = r;
    });
    const second = fakeModal('second', screen);
    const third = fakeModal('third', screen);
    await settle();
    release();
    release();
    await settle();
    expect(screen).toEqual(['second']);
    await second.tap('ok');
    expect(screen).toEqual(['third']);
    await third.tap('ok');
  });
});
