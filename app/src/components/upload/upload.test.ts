// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import type { PickedImage } from '../../platform/imagePicker';
import { prepareApi } from '@/testing/mountPage';
import Upload from './upload.vue';
import { addressesOf, tilesFromValue } from './uploadList';

vi.mock('../../ui/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));

enableAutoUnmount(afterEach);

const picked = (name: string): PickedImage => ({ path: `blob:local/${name}`, file: new Blob(['x'], { type: 'image/png' }), name: `${name}.png` });

describe('stored pictures', () => {
  it.each([
    ['https://a/1.png,https://a/2.png', ['https://a/1.png', 'https://a/2.png']],
    ['', []],
    [[], []],
    [['https://a/1.png'], ['https://a/1.png']],
  ])('%j shows %j', (value, addresses) => {
    expect(addressesOf(tilesFromValue(value))).toEqual(addresses);
  });
});

describe('upload control', () => {
  function setup(answers: Record<string, string | null>) {
    const fakes = installFakePlatform();
    prepareApi();
    fakes.uploader.upload = async (req) => {
      fakes.uploader.requests.push(req);
      const stored = answers[req.fileName];
      if (stored === null) throw new Error('offline');
      return { status: 200, body: JSON.stringify({ code: 0, msg: '', data: stored }) };
    };
    return fakes;
  }

  it('adds two pictures to one stored picture and reports all three in tile order, without a token header', async () => {
    const fakes = setup({ 'a.png': 'https://s/a.png', 'b.png': 'https://s/b.png' });
    fakes.imagePicker.next = [picked('a'), picked('b')];
    const w = mount(Upload, { props: { value: 'https://s/old.png', filename: 'feedback', maxcount: 3 } });
    await w.find('.upload__add').trigger('click');
    await flushPromises();
    expect(w.emitted('success')).toEqual([[['https://s/old.png', 'https://s/a.png', 'https://s/b.png']]]);
    const req = fakes.uploader.requests[0]!;
    expect(req.url).toBe('http://backend.test/zorv/user/upload');
    expect(req.name).toBe('file');
    expect(req.formData).toEqual({ type: 'feedback' });
    expect(w.find('.upload__add').exists()).toBe(false);
  });

  it('keeps the local address of a picture whose upload failed', async () => {
    const fakes = setup({ 'a.png': null });
    fakes.imagePicker.next = [picked('a')];
    const w = mount(Upload, { props: { filename: 'refund' } });
    await w.find('.upload__add').trigger('click');
    await flushPromises();
    expect(w.emitted('success')).toEqual([[['blob:local/a']]]);
  });

  it('reports the remaining list on delete, empty after the only picture', async () => {
    setup({});
    const w = mount(Upload, { props: { value: ['https://s/1.png'] } });
    await w.find('.upload__del').trigger('click');
    expect(w.emitted('remaining')).toEqual([[[]]]);
  });

  it('offers no delete mark when disabled is false', () => {
    setup({});
    const w = mount(Upload, { props: { value: ['https://s/1.png'], disabled: false } });
    expect(w.find('.upload__del').exists()).toBe(false);
  });

  it('redraws when the screen changes value', async () => {
    setup({});
    const w = mount(Upload, { props: { value: '' } });
    await w.setProps({ value: 'https://s/1.png,https://s/2.png' });
    expect(w.findAll('.upload__img')).toHaveLength(2);
  });
});
