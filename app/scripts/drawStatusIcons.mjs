// Draws the progress-log status icons (static/statues/<status>.png) with the system Chromium:
// a coloured disc with a white outline glyph. Run: node app/scripts/drawStatusIcons.mjs
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/statues/', import.meta.url));
const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

const ACCENT = '#D63C3C';
const DONE = '#2BA471';
const REFUSED = '#F08A24';
const VOID = '#A8A8A8';

const doc = '<path d="M16 11h11l6 6v20H16z"/><path d="M27 11v6h6"/>';
const glyphs = {
  buy: ['<path d="M11 13h4l3 15h15l3-11H17"/><circle cx="20" cy="34" r="1.8"/><circle cx="31" cy="34" r="1.8"/>', ACCENT],
  payEnd: ['<path d="M17 13l7 9 7-9M24 22v14M18 25h12M18 30h12"/>', ACCENT],
  sendOrder: ['<path d="M12 24 36 13l-7 23-6-9z"/><path d="m23 27 13-14"/>', ACCENT],
  risk: ['<path d="M24 11l11 4v9c0 7-5 11-11 13-6-2-11-6-11-13v-9z"/><path d="M24 18v8M24 30v.5"/>', ACCENT],
  toOrg: ['<path d="M14 36V14h14v22M28 20h6v16M11 36h26M18 19h2M22 19h2M18 24h2M22 24h2M18 29h2M22 29h2"/>', ACCENT],
  toNurse: ['<circle cx="21" cy="17" r="5"/><path d="M11 36c1-6 5-9 10-9s7 2 8 4M33 26v8M29 30h8"/>', ACCENT],
  nurse: ['<path d="M20 12h8v8h8v8h-8v8h-8v-8h-8v-8h8z"/>', ACCENT],
  go: ['<path d="M11 24h22M26 16l8 8-8 8"/>', ACCENT],
  orderStart: ['<path d="M19 14v20l15-10z"/>', ACCENT],
  orderEnd: ['<path d="M15 37V12M15 13h17l-4 6 4 6H15"/>', DONE],
  appraise: ['<path d="m24 11 3.9 8 8.6 1.2-6.2 6 1.5 8.6L24 30.8l-7.8 4 1.5-8.6-6.2-6 8.6-1.2z"/>', DONE],
  invoice: [`${doc}<path d="M20 23h9M20 28h9M20 33h6"/>`, ACCENT],
  noInvoice: [`${doc}<path d="m21 24 7 7M28 24l-7 7"/>`, REFUSED],
  ssInvoice: [`${doc}<path d="m20 28 3 3 6-7"/>`, DONE],
  yesInvoice: [`${doc}<path d="M21 22l3.5 4 3.5-4M24.5 26v7M21 28h7M21 31h7"/>`, DONE],
  disagree: ['<circle cx="24" cy="24" r="11"/><path d="m19 19 10 10M29 19 19 29"/>', REFUSED],
  refundStart: ['<path d="M15 20a10 10 0 1 1-1 8"/><path d="M13 13v7h7"/>', ACCENT],
  refundEnd: ['<path d="M15 20a10 10 0 1 1-1 8"/><path d="M13 13v7h7M20 24l3 3 6-6"/>', DONE],
  refundDisagree: ['<path d="M15 20a10 10 0 1 1-1 8"/><path d="M13 13v7h7M24 19v6M24 29v.5"/>', REFUSED],
  useless: ['<circle cx="24" cy="24" r="11"/><path d="m16.5 31.5 15-15"/>', VOID],
};

const size = 64;
const browser = await chromium.launch({ executablePath: browserPath });
const page = await browser.newPage({ viewport: { width: size, height: size } });
for (const [name, [glyph, color]] of Object.entries(glyphs)) {
  await page.setContent(
    `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">` +
      `<circle cx="24" cy="24" r="23" fill="${color}"/>` +
      `<g fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round">${glyph}</g></svg></body>`,
  );
  await page.screenshot({ path: `${out}${name}.png`, omitBackground: true });
}
await browser.close();
