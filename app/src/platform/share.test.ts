// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { browserShare, type ShareRequest } from './share';

const request: ShareRequest = { scene: 'WXSceneTimeline', href: 'https://s.example/zorv/index.html#/pages/share/share?usercode=A&usertype=user', title: 'T', summary: 'S' };

describe('web share', () => {
  it('hands link, title and summary to the system share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    await expect(browserShare({ share }, document).share(request)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: request.href });
  });

  it('reports a cancelled share sheet as a failure', async () => {
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await expect(browserShare({ share }, document).share(request)).rejects.toThrow();
  });

  it('copies the link without a share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await expect(browserShare({ clipboard: { writeText } }, document).share(request)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(request.href);
  });

  it('falls back to a selection copy when the clipboard refuses, and fails when that fails too', async () => {
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    const exec = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await expect(browserShare({ clipboard: { writeText } }, document).share(request)).resolves.toBe('copied');
    await expect(browserShare({}, document).share(request)).rejects.toThrow();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
