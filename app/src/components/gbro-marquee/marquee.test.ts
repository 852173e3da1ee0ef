// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import Marquee from './marquee.vue';

/**
 * The font size is given as text here, yet the distances expected below hold only when it counts
 * as the number 26.
 */
const style = { speed: 1, fontSize: '26', color: '#6e6e6e', backgroundColor: '#ffffff' };

/**
 * The fake platform has to be in place before the component mounts; the flush lets pending
 * promises settle before the track's style is read.
 */
async function track(list: string[]) {
  installFakePlatform();
  const wrapper = mount(Marquee, { props: { list, styles: style } });
  await flushPromises();
  return { wrapper, el: wrapper.find<HTMLElement>('.marquee__track').element };
}

describe('ticker on a 390 px window', () => {
  it.each([
    // Two titles of 4 characters: 2 × 4 × 26 ÷ 2 + 287 = 391 px in 391 ÷ 26 s.
    [['元旦通知', '护士工牌'], 391],
    [['元旦通知'], 52],
  ])('%j moves %i px a pass at 26 px a second', async (list, distance) => {
    const { wrapper, el } = await track(list);
    // The distance is negated because the track moves left.
    expect(el.style.getPropertyValue('--marquee-pass')).toBe(`-${distance}px`);
    // The duration carries a unit, which parseFloat drops: 391 ÷ 26 is about 15.038 s.
    expect(parseFloat(el.style.animationDuration)).toBeCloseTo(distance / 26, 3);
    wrapper.unmount();
  });

  it('places each title 287 px after the one before and pauses while touched', async () => {
    const { wrapper, el } = await track(['一', '二', '三']);
    // The first title has no gap before it, so three titles have two gaps of 390 − 103 = 287, as
    // passLength counts them.
    expect(wrapper.findAll<HTMLElement>('.marquee__item').map((i) => i.element.style.marginLeft)).toEqual(['0px', '287px', '287px']);
    await wrapper.trigger('touchstart');
    expect(el.style.animationPlayState).toBe('paused');
    await wrapper.trigger('touchend');
    expect(el.style.animationPlayState).toBe('running');
    wrapper.unmount();
  });

  it('reports a tapped title by position with its text', async () => {
    const { wrapper } = await track(['一', '二']);
    await wrapper.findAll('.marquee__item')[1]!.trigger('click');
    // The position counts from 0, the text from 1.
    expect(wrapper.emitted('click')).toEqual([[1, '你点击了2条']]);
    wrapper.unmount();
  });
});
