// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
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
});
