// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { webImagePicker, type ImageSource } from './imagePicker';

type PickOptions = { count: number; sourceType?: ImageSource[]; camera?: 'front' | 'back' };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web image picker', () => {
  it.each<[PickOptions, string | null, boolean]>([
    [{ count: 1, sourceType: ['camera'], camera: 'front' }, 'user', false],
    [{ count: 1, sourceType: ['camera'] }, 'environment', false],
    [{ count: 3 }, null, true],
  ])('%j opens a file input capturing %s', (options, capture, multiple) => {
    void webImagePicker.chooseImage(options).catch(() => undefined);
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.getAttribute('capture')).toBe(capture);
    expect(input?.multiple).toBe(multiple);
    expect(input?.accept).toBe('image/*');
  });
});
