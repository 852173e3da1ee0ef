// The served app's Content-Security-Policy: no inline script, connections only to the app's own origin —
// and the main pages work under it without a single violation.
import { describe, expect, it } from 'vitest';
import { topPage, useApp } from './harness';

const app = useApp();

/** The directives of a policy header, by name. */
function directives(header: string): Map<string, string[]> {
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name.toLowerCase(), values]),
  );
}

function query<T>(sql: string): T | undefined {
  return app.db((db) => db.prepare(sql).get() as T | undefined);
}

/** Notes every violation the page reports, from before the app's first script. */
function watchViolations(): void {
  const w = window as unknown as { __violations: string[] };
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.trim()));
}

const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

describe('content security policy', () => {
  it('forbids inline script and limits connections to the origin, on the page and its files', async () => {
    const page = await fetch(app.server.appUrl);
    const header = page.headers.get('content-security-policy') ?? '';
    const policy = directives(header);
    const scripts = policy.get('script-src') ?? policy.get('default-src') ?? [];
    expect(scripts.length, header).toBeGreaterThan(0);
    expect(
      scripts.filter((v) => /unsafe-inline|unsafe-eval|^\*$|^https?:$|^data:$/.test(v)),
      header,
    ).toEqual([]);
    expect(policy.get('connect-src'), header).toEqual(["'self'"]);
    expect(policy.get('object-src'), header).toEqual(["'none'"]);
    expect(policy.get('base-uri'), header).toEqual(["'self'"]);
    // The page itself carries no inline script for the policy to forbid.
    const html = await page.text();
    expect([...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attrs, body]) => !/\bsrc=/.test(attrs) || body.trim() !== '')).toEqual([]);

    const asset = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(asset).toBeDefined();
    const served = await fetch(new URL(asset!, app.server.appUrl));
    expect(served.headers.get('content-security-policy')).toBe(header);
  });

  it('blocks inline script and other origins in the running app', async () => {
    // The browser reports each refusal it is made to make here on the console.
    app.allowErrors(/^console error: .*violates the (following|document's) Content Security Policy/);
    const page = await app.open('pages/index/protocol?type=privacy');
    await app.settled();
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: number };
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.head.append(script);
      let elsewhere = 'answered';
      try {
        await fetch('http://localhost:9/zorv/user/user/getUserInfo', { method: 'POST' });
      } catch {
        elsewhere = 'refused';
      }
      return { inline: w.__inline, elsewhere };
    });
    expect(outcome).toEqual({ inline: undefined, elsewhere: 'refused' });
  });

  it('walks the main pages without a violation', { timeout: 120_000 }, async () => {
    const order = query<{ id: number }>('SELECT project_order_id AS id FROM project_order WHERE user_id = 1 ORDER BY project_order_id LIMIT 1');
    const project = query<{ id: number; admin: number; name: string }>(
      'SELECT p.project_id AS id, p.admin_id AS admin, a.admin_name AS name FROM project p JOIN sys_admin a USING (admin_id) WHERE p.enable = 1 ORDER BY p.project_id LIMIT 1',
    );
    const topic = query<{ id: number }>("SELECT topic_id AS id FROM bbs_topic WHERE topic_type = 'article' AND enable = 1 LIMIT 1");
    expect(project && order && topic).toBeTruthy();
    const token = await app.loginToken();
    const first = await app.open('pages/index/index', { storage: { token, userid: 1, admin_id: project!.admin, admin_name: project!.name, cityValue: CITY } });
    await first.addInitScript(watchViolations);
    // The offline shell's worker registers a moment after a start; the walk runs under it.
    await first.evaluate(() => navigator.serviceWorker.ready);

    const addresses = [
      'pages/index/index',
      `pages/index/servicedetails?project_id=${project!.id}`,
      'pages/index/search',
      'pages/index/cityChoose',
      'pages/find/index',
      `pages/find/detail?topic_id=${topic!.id}`,
      'pages/shopcart/index',
      'pages/my/index',
      'pages/my/order?index=0',
      `pages/my/orderDetail?project_order_id=${order!.id}`,
      'pages/my/address/index',
      'pages/my/address/addSite',
      'pages/my/set/patientInfor',
      'pages/my/coupon',
      'pages/my/integral',
      'pages/my/sigin',
      'pages/my/share',
      'pages/my/set/setUp',
      'pages/my/set/feedback',
      'pages/my/set/versionUpdate',
      'pages/index/protocol?type=privacy',
      'pages/share/share?usercode=U1&usertype=user',
      'pages/login/login',
    ];
    const seen: Record<string, string[]> = {};
    for (const address of addresses) {
      const page = await app.open(address);
      await app.settled();
      await expect.poll(async () => (await topPage(page).innerText()).trim().length, { message: `${address} draws something` }).toBeGreaterThan(0);
      const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
      if (violations.length > 0) seen[address] = violations;
    }
    await app.shot('last-page');
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null), 'pages served by the worker').toBe(true);
    expect(seen).toEqual({});
  });
});
