import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stored, titles, topPage, useApp } from './harness';

const app = useApp();

const area = (district: string) => ({ province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: district } });
// A stored area and a position that failed before: the home tab goes straight to the partner lookup.
const settledArea = (district: string) => ({ cityValue: area(district), getLocationPermissions: 'err' });
// The browser reports WGS-84; this is 西湖区's centre once the app has turned it into GCJ-02.
const XIHU_WGS84 = { longitude: 120.1253, latitude: 30.2618 };

function one<T>(sql: string, ...params: unknown[]): T {
  return app.db((db) => db.prepare(sql).pluck().get(...params) as T);
}

function run(sql: string, ...params: unknown[]): void {
  app.db((db) => db.prepare(sql).run(...params), { write: true });
}

const hangzhouPartner = () => one<number>("SELECT admin_id FROM sys_admin WHERE admin_name = '杭州康护医护服务中心'");
const shownPage = (page: Page) => topPage(page).getAttribute('data-page');
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/** Starts the app on a page that asks nothing of the phone, so the browser context exists for its settings. */
async function contextFirst(): Promise<void> {
  await app.open('pages/index/authority');
}

describe('home tab: area and partner', () => {
  it('first run with the position granted: the position modal, then the content of that partner', async () => {
    await contextFirst();
    await app.context.grantPermissions(['geolocation'], { origin: app.server.origin });
    await app.context.setGeolocation(XIHU_WGS84);
    const page = await app.open('');

    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('您当前位置为：浙江省杭州市西湖区');
    await app.shot('position modal');
    await dialog(page).getByRole('button', { name: '确定' }).click();

    const home = topPage(page);
    await expect.poll(() => home.locator('.home__area-text').textContent()).toBe('杭州市西湖区');
    await expect.poll(() => home.locator('.home__grid-cell').count()).toBe(10);
    await expect.poll(() => home.locator('.home__section').count()).toBe(12);
    await expect.poll(() => home.locator('.home__row').first().textContent()).toContain('月售1万+');
    expect(await stored(page, 'cityValue')).toEqual({ province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } });
    expect(await stored(page, 'admin_id')).toBe(String(hangzhouPartner()));
    await expect.poll(() => home.locator('.home__login-bar').textContent()).toContain('开启医护之旅');
    await app.settled();
    await app.shot('home');
    // The ticker's pass, looked at just before its end: (Σ characters × 26) ÷ 2 + (n − 1) × (390 − 103) px
    // in that many ÷ 26 seconds.
    const pass = await home.locator('.marquee__track').evaluate((track) => {
      const titles = Array.from(track.querySelectorAll('.marquee__item')).map((t) => [...(t.textContent ?? '')].length);
      const animation = track.getAnimations()[0]!;
      animation.pause();
      const ms = Number(animation.effect!.getTiming().duration);
      animation.currentTime = ms - 1;
      const moved = -new DOMMatrix(getComputedStyle(track).transform).m41;
      return { titles, ms, moved };
    });
    const length = (pass.titles.reduce((a, b) => a + b, 0) * 26) / 2 + (pass.titles.length - 1) * 287;
    expect(pass.moved).toBeCloseTo(length, 0);
    expect(pass.ms).toBeCloseTo((length / 26) * 1000, 0);
  });

  it('first run with the position refused: the manual choice, the area choice, then the content', async () => {
    await contextFirst();
    const page = await app.open('');
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('无法获取当前位置信息，请手动选择');
    expect(await stored(page, 'getLocationPermissions')).toBe('err');
    await dialog(page).getByRole('button').click();

    await expect.poll(() => titles(page)).toEqual(['选择地区']);
    const choose = topPage(page);
    await expect.poll(() => choose.locator('.city-select__tab').allTextContents()).toEqual(['北京市', '请选择']);
    await choose.locator('.city-select__row', { hasText: '浙江省' }).click();
    await choose.locator('.city-select__row', { hasText: '杭州市' }).click();
    await choose.locator('.city-select__row', { hasText: '西湖区' }).click();
    await expect.poll(() => choose.locator('.city-select__tab').allTextContents()).toEqual(['浙江省', '杭州市', '西湖区']);
    await app.shot('area choice');
    await choose.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => shownPage(page)).toBe('pages/index/index');
    const home = topPage(page);
    await expect.poll(() => home.locator('.home__area-text').textContent()).toBe('杭州市西湖区');
    await expect.poll(() => home.locator('.home__grid-cell').count()).toBe(10);
    expect(await dialog(page).count()).toBe(0);
  });

  it('a fresh start asks one thing at a time: a refusal\'s 提示, the area prompt, then the 长辈版 offer', async () => {
    // The 长辈版 not yet offered, and the notices refused once, as a server under maintenance would.
    await app.open('pages/index/authority', { storage: { elderMode: '' } });
    await app.context.route('**/zorv/sys/sysMsg/get', (route) => route.fulfill({ json: { code: 202, msg: '通知服务维护中', data: null } }), { times: 1 });
    // Every frame, what asks the customer something is on screen: the dialogs, the update modal, the offer.
    await app.context.addInitScript(() => {
      const seen = { log: [] as string[], most: 0 };
      (window as unknown as { modals: typeof seen }).modals = seen;
      let last = '';
      const frame = () => {
        const shown = Array.from(document.querySelectorAll('.van-dialog, .home__update, .elder-prompt'))
          .filter((e) => e.checkVisibility())
          .map((e) => e.querySelector('.van-dialog__message, .home__update-text, .elder-prompt__title')?.textContent?.trim() ?? '');
        seen.most = Math.max(seen.most, shown.length);
        const now = shown.join(' + ');
        if (now !== last && now !== '') seen.log.push(now);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await app.open('');
    const asked = () => page.evaluate(() => (window as unknown as { modals: { log: string[]; most: number } }).modals);

    for (const n of [1, 2]) {
      await expect.poll(async () => (await asked()).log.length).toBe(n);
      await dialog(page).getByRole('button').click();
    }
    await expect.poll(async () => (await asked()).log.length).toBe(3);
    const offer = page.locator('.elder-prompt').filter({ visible: true });
    await app.shot('offer after the area prompt');
    await offer.getByRole('button', { name: '暂不开启' }).click();
    await expect.poll(() => offer.count()).toBe(0);

    const { log, most } = await asked();
    expect(most).toBe(1);
    expect(log.slice(0, 2).sort()).toEqual(['无法获取当前位置信息，请手动选择', '通知服务维护中'].sort());
    expect(log[2]).toBe('长辈版');
    expect(await stored(page, 'elderMode')).toBe('off');
    await expect.poll(() => titles(page)).toEqual(['选择地区']);
  });

  it('a returning customer: the lookup and the content asked for early are each sent once and shown', async () => {
    const page = await app.open('', { storage: { ...settledArea('西湖区'), admin_id: hangzhouPartner(), token: await app.loginToken() } });
    const home = topPage(page);
    await expect.poll(() => home.locator('.home__section').count()).toBeGreaterThan(0);
    await app.settled();
    const sent = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname));
    for (const path of ['/zorv/user/admin/get', '/zorv/sys/slide/get', '/zorv/product/projectType/getUserByPage', '/zorv/product/projectService/get']) {
      expect(sent.filter((p) => p === path), path).toHaveLength(1);
    }
  });

  it('a district without partner shows "暂无数据~" and no catalogue', async () => {
    const page = await app.open('', { storage: { ...settledArea('萧山区'), admin_id: 1 } });
    const home = topPage(page);
    await expect.poll(() => home.locator('.home__area-text').textContent()).toBe('杭州市萧山区');
    await expect.poll(() => home.locator('.home__empty').textContent()).toContain('暂无数据~');
    await app.settled();
    expect(await home.locator('.home__grid').count()).toBe(0);
    expect(await stored(page, 'admin_id')).toBeNull();
  });
});

describe('services', () => {
  it('"查看更多" → project list → details → "立即预约" logged out → login modal → login page', async () => {
    const page = await app.open('', { storage: settledArea('西湖区') });
    const home = topPage(page);
    await home.locator('.home__section').first().getByRole('button', { name: '查看更多' }).click();

    await expect.poll(() => titles(page)).toEqual(['服务项目']);
    const list = topPage(page);
    await expect.poll(() => list.locator('.project-list__title').textContent()).toBe('居家护理');
    await expect.poll(() => list.locator('.project-list__item').count()).toBe(3);
    await app.settled();
    await app.shot('project list');
    await list.locator('.project-list__item', { hasText: '上门打针' }).click();

    await expect.poll(() => titles(page)).toEqual(['服务详情']);
    const details = topPage(page);
    await expect.poll(() => details.locator('.details__name').textContent()).toBe('上门打针');
    await expect.poll(() => details.locator('.details__rich').first().textContent()).toContain('持证护士');
    await app.settled();
    await app.shot('service details');
    await details.getByRole('button', { name: '立即预约' }).click();

    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('请登录后进行预约下单服务');
    await dialog(page).getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => shownPage(page)).toBe('pages/login/login');
    expect(await stored(page, 'orderShop')).toBeNull();
  });

  it('typing in the search shows the matching projects of every partner', async () => {
    const page = await app.open('', { storage: settledArea('西湖区') });
    await topPage(page).locator('.home__search').click();
    await expect.poll(() => titles(page)).toEqual(['搜索']);
    const search = topPage(page);
    await expect.poll(() => search.locator('.search__area').textContent()).toContain('杭州市西湖区');
    await search.locator('input').pressSequentially('打针');
    await expect.poll(() => search.locator('.search__result').allTextContents()).toEqual(['上门打针', '上门打针']);
    await search.locator('input').fill('陪诊');
    await expect.poll(() => search.locator('.search__result').allTextContents()).toEqual(['全程陪诊']);
    await app.shot('search');
  });
});

describe('version check', () => {
  it('a forced version record blocks the home tab with "有新版本请立即更新"', async () => {
    run(
      "INSERT INTO app_version (app_type, app_version_name, app_version_name_ios, update_type, download_url) VALUES ('yonghu', '9.9.9', '9.9.9', 'qiangzhi', '')",
    );
    try {
      const page = await app.open('', { storage: settledArea('西湖区') });
      const modal = topPage(page).locator('.home__update');
      await expect.poll(() => modal.textContent()).toContain('有新版本请立即更新');
      await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false);
      await app.shot('forced update');
    } finally {
      run("DELETE FROM app_version WHERE app_version_name = '9.9.9'");
    }
  });
});

describe('discovery tab and rich text', () => {
  it('lists the partner\'s sections and topics; an article shows its download area', async () => {
    const page = await app.open('', { storage: { ...settledArea('西湖区'), admin_id: hangzhouPartner() } });
    await page.locator('.tab-bar__item', { hasText: '发现' }).click();
    await expect.poll(() => shownPage(page)).toBe('pages/find/index');
    const feed = topPage(page);
    await expect.poll(() => feed.locator('.van-tab').allTextContents()).toEqual(['健康科普', '护理知识', '服务动态']);
    await expect.poll(() => feed.locator('.find__title').allTextContents()).toEqual(['冬季老人居家护理要点', '如何正确测量血压', '世界卫生组织：健康老龄化']);
    expect(await feed.locator('.find__topic').first().textContent()).toMatch(/发布于2026-12-01 09:30:00.*128阅读/);
    await app.settled();
    await app.shot('discovery');

    const before = one<number>("SELECT topic_browse FROM bbs_topic WHERE topic = '冬季老人居家护理要点'");
    await feed.locator('.find__topic').first().click();
    await expect.poll(() => titles(page)).toEqual(['发现']);
    const topic = topPage(page);
    await expect.poll(() => topic.locator('.topic__title').textContent()).toBe('冬季老人居家护理要点');
    await expect.poll(() => topic.locator('.topic__files').textContent()).toContain('居家护理须知.txt');
    expect(one<number>("SELECT topic_browse FROM bbs_topic WHERE topic = '冬季老人居家护理要点'")).toBe(before + 1);
    await app.settled();
    await app.shot('topic');
  });

  it('an agreement holding a script, an onerror attribute and a javascript: link shows its text and runs nothing', async () => {
    run(
      `INSERT INTO sys_agreement (sys_agreement_type, user_type, sys_agreement_title, sys_agreement_content) VALUES ('evil', 'user', 't', ?)`,
      '<p>协议正文</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'"><a id="bad" href="javascript:window.__ran=\'link\'">链接</a>',
    );
    // The picture named "x" does not exist, and the policy refuses the payload's handler: the browser says
    // both on the console.
    app.allowErrors(/^console error: Failed to load resource: the server responded with a status of 404/);
    app.allowErrors(/^console error: Executing inline event handler violates the following Content Security Policy/);
    const page = await app.open('pages/index/protocol?id=2&type=evil');
    await expect.poll(() => titles(page)).toEqual(['隐私政策']);
    const content = topPage(page).locator('.protocol__content');
    await expect.poll(() => content.textContent()).toContain('协议正文');
    await content.locator('a', { hasText: '链接' }).click();
    await app.settled();
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(await content.innerHTML()).not.toMatch(/script|onerror|javascript:/);
  });

  it('the service agreement link opens the agreement titled "隐私政策"', async () => {
    const page = await app.open('pages/index/protocol?id=2&type=medical');
    await expect.poll(() => titles(page)).toEqual(['隐私政策']);
    await expect.poll(() => topPage(page).locator('.protocol__content').textContent()).toContain('Marlune医护服务协议');
    await app.shot('agreement');
  });
});
