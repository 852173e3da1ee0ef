// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elderModeOn } from '@/elder/mode';
import MoveVerify from './move-verify.vue';

// happy-dom lays nothing out: a 300 px track with a 40 px knob leaves 260 px of travel.
function sized(width: number) {
  return { width, height: 40, top: 0, left: 0, right: width, bottom: 40, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
}

// Elder mode is module state shared by the tests; left on, it would offer the text alternative in
// the next one too.
afterEach(() => {
  vi.restoreAllMocks();
  elderModeOn.value = false;
});

/**
 * One whole gesture with a single pointer. It starts at x = 0, so `toX` is also the distance
 * dragged.
 */
async function drag(wrapper: ReturnType<typeof mount>, toX: number) {
  const knob = wrapper.find('.move-verify__knob');
  await knob.trigger('pointerdown', { clientX: 0, pointerId: 1 });
  await knob.trigger('pointermove', { clientX: toX, pointerId: 1 });
  await knob.trigger('pointerup', { clientX: toX, pointerId: 1 });
}

describe('move-verify', () => {
  it('a release short of the end fails and resets; one within 4 px passes and locks the knob', async () => {
    // A plain function, not an arrow, because `this` has to be the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return sized(this.classList.contains('move-verify__knob') ? 40 : 300);
    });
    const wrapper = mount(MoveVerify);
    // 260 − 250 leaves 10 px, more than the tolerance of 4, so this release fails.
    await drag(wrapper, 250);
    expect(wrapper.emitted('verifyResult')).toEqual([[{ flag: 0 }]]);
    expect(wrapper.find('.move-verify__knob').attributes('style')).toContain('translateX(0px)');
    expect(wrapper.text()).toContain('拖动滑块到最右侧验证');

    // 260 − 257 leaves 3 px, which is within the tolerance.
    await drag(wrapper, 257);
    expect(wrapper.emitted('verifyResult')?.[1]).toEqual([{ flag: 1 }]);
    expect(wrapper.text()).toContain('验证通过');
    expect(wrapper.find('.move-verify__knob--active').exists()).toBe(true);

    // Once passed, a further drag reports nothing, so the count of events stays at 2.
    await drag(wrapper, 0);
    expect(wrapper.emitted('verifyResult')).toHaveLength(2);
  });
});

describe('the text alternative', () => {
  // Found by its label; undefined when the button is not rendered.
  const alternative = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => b.text() === '改用算术题验证');

  it('is offered in the 长辈版 only', () => {
    expect(alternative(mount(MoveVerify))).toBeUndefined();
    // The mode is switched between two separate mounts, so each check sees a fresh component.
    elderModeOn.value = true;
    expect(alternative(mount(MoveVerify))).toBeDefined();
  });

  it('reports like the slider: a wrong sum fails with a new question, the right one passes', async () => {
    elderModeOn.value = true;
    // Each question takes two draws: 0 and 0 ask 1 + 1, then 0.5 and 0.5 ask 5 + 5. The second
    // pair is used up only by the question that follows the wrong answer.
    const draws = [0, 0, 0.5, 0.5];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    const wrapper = mount(MoveVerify);
    await alternative(wrapper)!.trigger('click');
    expect(wrapper.find('.move-verify').exists()).toBe(false);
    expect(wrapper.text()).toContain('请计算：1 + 1 = ?');
    await wrapper.find('input').setValue('3');
    await wrapper.find('form').trigger('submit');
    expect(wrapper.emitted('verifyResult')).toEqual([[{ flag: 0 }]]);
    expect(wrapper.text()).toContain('请计算：5 + 5 = ?');
    // The rejected answer is cleared, so the next sum starts with an empty field.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    await wrapper.find('input').setValue('10');
    await wrapper.find('form').trigger('submit');
    expect(wrapper.emitted('verifyResult')?.[1]).toEqual([{ flag: 1 }]);
  });
});
