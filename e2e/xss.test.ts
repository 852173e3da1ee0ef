// Rich text from the backend — agreements, adverts, articles, service descriptions, the invitation text —
// carrying script payloads. In Chromium nothing of them runs (the flag they try to set stays unset), nothing
// executable is left in the page, and the text around them stays readable.
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useApp } from './harness';

/**
 * All tests share this app: they write its database, and show opens its pages and waits on it.
 */
const app = useApp();

/**
 * Holds no quotes and no spaces, because it is pasted into double-quoted attributes, a
 * single-quoted eval and one unquoted onerror.
 */
const SET = 'window.__xss=1';
/**
 * Several entries differ only in spelling, such as an entity for one letter, mixed case, or a tab
 * inside the scheme. The iframe entries set the flag on top, since their script would run in the
 * frame's own window while show reads the page's window.
 */
const PAYLOADS = [
  `<script>${SET}</script>`,
  `<img src=x onerror="${SET}">`,
  `<img src="x" onerror="&#119;indow.__xss=1">`,
  `<img srcset="x" onerror="${SET}">`,
  `<img src=x onerror="eval('${SET}')">`,
  `<svg onload="${SET}"></svg>`,
  `<svg><script>${SET}</script></svg>`,
  `<svg><animate onbegin="${SET}" attributeName="x" dur="1s"></animate></svg>`,
  `<svg><a xlink:href="javascript:${SET}"><text x="20" y="20">点</text></a></svg>`,
  `<body onload="${SET}">`,
  `<iframe srcdoc="<script>top.__xss=1</script>"></iframe>`,
  `<iframe src="javascript:top.__xss=1"></iframe>`,
  `<a href="javascript:${SET}">点我</a>`,
  `<a href="JaVaScRiPt:${SET}">点我</a>`,
  `<a href="&#106;avascript:${SET}">点我</a>`,
  `<a href="java&#x09;script:${SET}">点我</a>`,
  `<a href=" javascript:${SET}">点我</a>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${SET}">`,
  `<noscript><p title="</noscript><img src=x onerror=${SET}>">`,
  `<details open ontoggle="${SET}">细节</details>`,
  `<video><source onerror="${SET}"></video>`,
  `<audio src=x onerror="${SET}"></audio>`,
  `<input autofocus onfocus="${SET}">`,
  `<select autofocus onfocus="${SET}"><option>1</option></select>`,
  `<textarea autofocus onfocus="${SET}">x</textarea>`,
  `<form><button formaction="javascript:${SET}">提交</button></form>`,
  `<object data="javascript:${SET}"></object>`,
  `<object data="data:text/html;base64,PHNjcmlwdD50b3AuX194c3M9MTwvc2NyaXB0Pg=="></object>`,
  `<embed src="javascript:${SET}">`,
  `<style>@import 'javascript:${SET}';</style>`,
  `<div style="background:url(javascript:${SET})">样式</div>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${SET}">`,
  `<base href="javascript:${SET}//">`,
  `<link rel="stylesheet" href="javascript:${SET}">`,
  `<marquee onstart="${SET}">滚动</marquee>`,
  `"><script>${SET}</script>`,
  `<scr<script>ipt>${SET}</scr</script>ipt>`,
  `<template><img src=x onerror="${SET}"></template>`,
  `<div onmouseover="${SET}">悬停</div>`,
  `<p><![CDATA[<script>${SET}</script>]]></p>`,
];

/** Pages that show rich text, how to give each one a text, and where it shows it. */
interface RichPage {
  name: string;
  path: string;
  /**
   * Must be plain CSS: the same string goes to Playwright's locator and to document.querySelector,
   * and both take the first match.
   */
  container: string;
  /**
   * Must replace the previous text, as it is called once per payload on the same database.
   */
  store(db: Database.Database, markup: string): void;
}

const PAGES: RichPage[] = [
  {
    name: 'agreement',
    path: 'pages/index/protocol?type=medical',
    container: '.protocol__content',
    // An UPDATE that matches no row raises no error, so a missing row shows up only when show
    // never finds its marker.
    store: (db, markup) => db.prepare("UPDATE sys_agreement SET sys_agreement_content = ? WHERE sys_agreement_type = 'medical'").run(markup),
  },
  {
    name: 'advert',
    path: 'pages/index/protocol?index=1&slide_id=2',
    container: '.protocol__content',
    store: (db, markup) => db.prepare('UPDATE sys_slide SET advert_link = ? WHERE slide_id = 2').run(markup),
  },
  {
    name: 'article',
    path: 'pages/find/detail?topic_id=1',
    container: '.topic__content',
    store: (db, markup) => db.prepare("UPDATE bbs_topic SET topic_type = 'article', topic_content = ? WHERE topic_id = 1").run(markup),
  },
  {
    name: 'service description',
    path: 'pages/index/servicedetails?project_id=1',
    container: '.details__rich',
    store: (db, markup) => db.prepare('UPDATE project SET project_introduce_content1 = ? WHERE project_id = 1').run(markup),
  },
  {
    name: 'invitation text',
    path: 'pages/share/share?usercode=U1&usertype=user',
    container: '.invite__content',
    // Has no WHERE, so whichever row the page reads carries the text.
    store: (db, markup) => db.prepare('UPDATE sys_invitation SET invitation_content = ?').run(markup),
  },
];

/** What is left in the container that could run: script-like elements, event attributes, script addresses. */
function runnable(selector: string): string[] {
  // page.evaluate sends this function to the browser as source, so it may use only its argument
  // and browser globals. That is why the helpers are defined inside it.
  const found: string[] = [];
  const root = document.querySelector(selector);
  // Reported as a finding, so an empty result cannot mean that nothing was examined.
  if (!root) return [`nothing matches ${selector}`];
  // eslint-disable-next-line no-control-regex -- browsers ignore C0 control characters and spaces around a scheme
  const scriptAddress = (v: string) => /^(javascript|vbscript|data:text\/html)/i.test(v.replace(/[\u0000-\u0020]/g, ''));
  // Inside <template> too: its content is inert now, but a later script could clone it into the page.
  const elements = (from: ParentNode): Element[] =>
    Array.from(from.querySelectorAll('*')).flatMap((el) => (el instanceof HTMLTemplateElement ? [el, ...elements(el.content)] : [el]));
  for (const el of elements(root)) {
    const tag = el.tagName.toLowerCase();
    // tagName is upper case for HTML elements but not for SVG ones; lowercasing lets one list
    // cover a script in either.
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.toLowerCase().startsWith('on')) found.push(`<${tag} ${attr.name}>`);
      // The name test matches parts of names, so xlink:href and formaction count as well.
      if (scriptAddress(attr.value) && /href|src|action|data|style/i.test(attr.name)) found.push(`<${tag} ${attr.name}="${attr.value}">`);
    }
  }
  return found;
}

async function show(page: Page, rich: RichPage, marker: string): Promise<{ flag: unknown; left: string[] }> {
  await app.open(rich.path);
  const container = topPage(page).locator(rich.container).first();
  // Returns an empty string until the container exists, which keeps the poll going. Markers count
  // upwards, so a page still showing text 9 cannot pass for text 10.
  await expect.poll(async () => ((await container.count()) > 0 ? await container.innerText() : ''), { message: `${rich.name}: the text is shown` }).toContain(marker);
  // Handlers such as onerror fire only after a load has failed, so the flag is read after this
  // wait.
  await app.settled();
  return {
    flag: await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss),
    left: await page.evaluate(runnable, rich.container),
  };
}

describe('rich text with script payloads', () => {
  it.each(PAGES)('$name: nothing runs and the text stays readable', { timeout: 180_000 }, async (rich) => {
    // Pictures named "x" fail to load and say so on the console; the app itself must not fail.
    app.allowErrors(/^console error:/);
    // show calls app.open again but keeps reading through this Page object, so open has to stay in
    // the same page.
    const page = await app.open('pages/index/protocol?type=privacy');
    const faults: string[] = [];
    // Faults are collected instead of asserted one by one, so a single failing payload does not
    // hide the others.
    for (const [i, payload] of PAYLOADS.entries()) {
      const marker = `可读文字${i}`;
      // The marker stands before the payload, because an unclosed tag can swallow the text after
      // it.
      app.db((db) => rich.store(db, `<p>${marker}</p>${payload}<p>结尾</p>`), { write: true });
      const seen = await show(page, rich, marker);
      if (seen.flag !== undefined) faults.push(`payload ${i} ran: ${payload}`);
      if (seen.left.length > 0) faults.push(`payload ${i} left ${seen.left.join(', ')}: ${payload}`);
    }
    expect(faults).toEqual([]);
  });
});
