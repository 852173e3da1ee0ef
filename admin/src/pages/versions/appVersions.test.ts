/*
 * Publishes an app version as an editor, starting from an empty list, and checks the wording on
 * the way as well as the request at the end. The button and the dialog title must both say 发布版本,
 * so the operator sees that saving publishes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, me } from '@/testing/fakeBackend';
import { mountConsole } from '@/testing/mountConsole';
import { click, type } from '@/testing/screen';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the app versions page', () => {
  it('publishes a version from a dialog that says so', async () => {
    const backend = fakeBackend({
      'console/staff/me': () => me('done', { role: 'editor' }),
      'console/appVersion/list': () => ({ data: [] }),
      'console/appVersion/publish': () => ({ data: { id: 3 } }),
    });
    const { wrapper } = await mountConsole('/versions');
    // The button's text doubles as the sign that the page has loaded.
    await vi.waitFor(() => expect(document.querySelector('.edit-list__add')?.textContent).toBe('发布版本'), { timeout: 10_000 });
    await click('.edit-list__add');
    expect(document.querySelector('.edit-list__dialog .el-dialog__title')?.textContent).toBe('发布版本');
    await type('.field--app_version_name', '2.3.0');
    await click('.edit-list__save');
    // Only the name was typed: the untouched fields are still sent, forced as 0 and download_url
    // as an empty string.
    expect(backend.calls.find((c) => c.path === 'console/appVersion/publish')?.fields).toEqual({ app_version_name: '2.3.0', forced: 0, download_url: '' });
    wrapper.unmount();
  });
});
