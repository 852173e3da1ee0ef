// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { backend } from '@/platform/fake';
import { fakeFiles } from '@/platform/files';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { letDomPurifyReadNodeNames } from '@/testing/domPurify';
import { calls, clearToasts, click, lastToast } from '@/testing/screen';
import Detail from './detail.vue';
import Feed from './index.vue';

letDomPurifyReadNodeNames();

let p: MountedPage | undefined;

afterEach(async () => {
  p?.wrapper.unmount();
  p = undefined;
  vi.useRealTimers();
  await clearToasts();
});

const sections = [
  {
    session_id: 1,
    session_name: '健康科普',
    bbsTopicList: [
      { topic_id: 11, topic: '冬季护理', topic_image: '', create_time: '2026-12-01 09:30:00', topic_browse: 128, topic_type: 'article', topic_content: '<p>正文</p>' },
      {
        topic_id: 12,
        topic: '健康老龄化',
        topic_image: '',
        create_time: '2026-11-10 10:00:00',
        topic_browse: 42,
        topic_type: 'link',
        topic_content: 'https://example.org/a?b=1#c',
      },
    ],
  },
  {
    session_id: 2,
    session_name: '护理知识',
    bbsTopicList: [{ topic_id: 21, topic: 'PICC维护', topic_image: '', create_time: '', topic_browse: 0, topic_type: 'article', topic_content: '' }],
  },
];

describe('discovery tab', () => {
  const route = backend({ 'sys/bbsSession/get': () => sections, 'sys/bbsTopic/readAdd': () => null });

  it('without a partner shows "暂无数据~" and asks nothing', async () => {
    p = await mountPage(Feed, { path: 'pages/find/index', route });
    expect(p.wrapper.text()).toContain('暂无数据~');
    expect(p.fakes.http.requests).toEqual([]);
  });

  it("lists the shown section's topics with their date and reads", async () => {
    p = await mountPage(Feed, { path: 'pages/find/index', route, storage: { admin_id: 1 } });
    expect(calls(p, 'sys/bbsSession/get')).toEqual([{ enable: '1', admin_id: '1' }]);
    const topics = p.wrapper.findAll('.find__topic');
    expect(topics).toHaveLength(2);
    expect(topics[0]!.text()).toContain('发布于2026-12-01 09:30:00');
    expect(topics[0]!.text()).toContain('128阅读');
  });

  it('a link topic counts a read and opens the web page; an article opens the topic page', async () => {
    p = await mountPage(Feed, { path: 'pages/find/index', route, storage: { admin_id: 1 } });
    await click(p, '.find__topic', 1);
    await click(p, '.find__topic', 0);
    expect(calls(p, 'sys/bbsTopic/readAdd')).toEqual([{ topic_id: '12' }, { topic_id: '11' }]);
    expect(p.moves).toEqual([`navigateTo /pages/index/webview?url=${encodeURIComponent('https://example.org/a?b=1#c')}`, 'navigateTo /pages/find/detail?topic_id=11']);
  });

  it('keeps the shown section after reloading on the next show', async () => {
    p = await mountPage(Feed, { path: 'pages/find/index', route, storage: { admin_id: 1 } });
    await click(p, '.van-tab', 1);
    expect(p.wrapper.findAll('.find__topic').map((t) => t.text())).toEqual([expect.stringContaining('PICC维护')]);
    await p.show();
    expect(calls(p, 'sys/bbsSession/get')).toHaveLength(2);
    expect(p.wrapper.findAll('.find__topic').map((t) => t.text())).toEqual([expect.stringContaining('PICC维护')]);
  });
});

describe('topic page', () => {
  const topic = (fields = {}) => ({ topic_id: 11, topic: '冬季护理', topic_type: 'article', topic_content: '<p>正文<img src="x" onerror="window.__ran=1"></p>', ...fields });

  it('shows the article without running its markup, and its files', async () => {
    const route = backend({
      'sys/bbsTopic/getById': () => ({ bbsTop: topic(), bbsTopicFileList: [{ file_name: '须知.txt', bbs_topic_file_url: 'https://files.test/1/须知.txt' }] }),
    });
    p = await mountPage(Detail, { path: 'pages/find/detail', query: { topic_id: '11' }, route });
    expect(calls(p, 'sys/bbsTopic/getById')).toEqual([{ topic_id: '11' }]);
    expect(p.wrapper.find('.topic__content').html()).not.toContain('onerror');
    expect(p.wrapper.text()).toContain('文件下载区域');
    expect(p.wrapper.text()).toContain('须知.txt');
  });

  it('shows no download area for a topic without files', async () => {
    p = await mountPage(Detail, {
      path: 'pages/find/detail',
      query: { topic_id: '11' },
      route: backend({ 'sys/bbsTopic/getById': () => ({ bbsTop: topic(), bbsTopicFileList: [] }) }),
    });
    expect(p.wrapper.text()).not.toContain('文件下载区域');
  });

  it('a link topic replaces itself with the web page', async () => {
    const route = backend({ 'sys/bbsTopic/getById': () => ({ bbsTop: topic({ topic_type: 'link', topic_content: 'https://example.org/x' }), bbsTopicFileList: [] }) });
    p = await mountPage(Detail, { path: 'pages/find/detail', query: { topic_id: '12' }, route });
    expect(p.moves).toEqual([`redirectTo /pages/index/webview?url=${encodeURIComponent('https://example.org/x')}`]);
  });

  it.each([
    [200, true],
    [404, false],
  ])('a download answered %i keeps and opens the file: %s', async (status, kept) => {
    const route = backend({
      'sys/bbsTopic/getById': () => ({ bbsTop: topic(), bbsTopicFileList: [{ file_name: '须知.txt', bbs_topic_file_url: 'https://files.test/1/x.txt' }] }),
    });
    p = await mountPage(Detail, { path: 'pages/find/detail', query: { topic_id: '11' }, route });
    const files = fakeFiles(status);
    installPlatform({ files });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await click(p, '.topic__download');
    expect(files.downloaded).toEqual(['https://files.test/1/x.txt']);
    if (kept) {
      expect(lastToast()).toEqual({ text: '文件已保存：saved/须知.txt', style: 'text' });
      expect(files.opened).toEqual([]);
      vi.advanceTimersByTime(3000);
      expect(files.opened).toEqual(['saved/须知.txt']);
    } else {
      expect(files.saved).toEqual([]);
      expect(lastToast()).toBeNull();
    }
  });
});
