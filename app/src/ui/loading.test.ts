// @vitest-environment happy-dom
// Vant's ES build, the one the app's build bundles: its popups share the stacking counter this indicator reads.
import { closeToast, showLoadingToast } from 'vant/es';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, isLoading, showLoading } from './loading';

const shownBox = () => document.querySelector<HTMLElement>('.app-loading:not([style*="display: none"])');
const shownMask = () => document.querySelector<HTMLElement>('.app-loading-mask:not([style*="display: none"])');

afterEach(() => hideLoading());

describe('the loading indicator', () => {
  it('shows its text as text, masks the screen unless told not to, and hides again', () => {
    showLoading();
    expect(shownBox()?.textContent).toBe('加载中...');
    expect(shownMask()).not.toBeNull();
    expect(isLoading()).toBe(true);

    showLoading('<b>上传中</b>', false);
    expect(shownBox()?.textContent).toBe('<b>上传中</b>');
    expect(shownBox()?.querySelector('b')).toBeNull();
    expect(shownMask()).toBeNull();
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1);

    hideLoading();
    expect(shownBox()).toBeNull();
    expect(shownMask()).toBeNull();
    expect(isLoading()).toBe(false);
  });

  it('draws itself again after the document body was replaced', () => {
    showLoading();
    document.body.innerHTML = '';
    showLoading('处理中');
    expect(shownBox()?.textContent).toBe('处理中');
  });

  // The indicator copies the markup of Vant's loading toast and reads Vant's stacking counter: a Vant
  // update that changes either shows here.
  describe('drawn as Vant draws its own loading toast', () => {
    const shape = (el: Element | null): string[] =>
      el
        ? [el, ...el.querySelectorAll('*')].map((e) =>
            [e.tagName.toLowerCase(), ...[...e.classList].filter((c) => c !== 'app-loading' && !c.startsWith('van-fade-')).sort()].join('.'),
          )
        : [];
    const vantToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast:not(.app-loading)')].at(-1) ?? null;
    const z = (el: HTMLElement | null) => Number(el?.style.zIndex);

    afterEach(() => closeToast(true));

    it('with the same parts', async () => {
      showLoadingToast({ message: '加载中...', forbidClick: true });
      await nextTick();
      showLoading();
      expect(shape(vantToast())).not.toEqual([]);
      expect(shape(shownBox())).toEqual(shape(vantToast()));
    });

    it('stacked among Vant popups in the order they open', async () => {
      showLoadingToast({ message: '加载中...' });
      await nextTick();
      showLoading();
      expect(z(shownBox())).toBeGreaterThan(z(vantToast()));
      closeToast(true);
      await nextTick();
      showLoadingToast({ message: '加载中...' });
      await nextTick();
      expect(z(vantToast())).toBeGreaterThan(z(shownBox()));
    });
  });
});
