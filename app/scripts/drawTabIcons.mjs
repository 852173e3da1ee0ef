// Draws the tab-bar icons (static/tabber/*.png) from the outlines below with the system Chromium.
// Run: node app/scripts/drawTabIcons.mjs
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/tabber/', import.meta.url));
const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

const shapes = {
  index: '<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11h-9a2 2 0 0 1-2-2z"/>',
  find: '<circle cx="24" cy="24" r="16"/><path d="m31 17-4.5 9.5L17 31l4.5-9.5z"/>',
  shopcart: '<path d="M6 10h5l4 20h22l4-14H14"/><circle cx="18" cy="37" r="2.5"/><circle cx="33" cy="37" r="2.5"/>',
  my: '<circle cx="24" cy="17" r="8"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12"/>',
};
const colors = { '': '#D63C3C', ed: '#C3C3C3' };

const browser = await chromium.launch({ executablePath: browserPath });
const page = await browser.newPage({ viewport: { width: 48, height: 48 } });
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, color] of Object.entries(colors)) {
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${shape}</svg></body>`,
    );
    await page.screenshot({ path: `${out}${name}${suffix}.png`, omitBackground: true });
  }
}
await browser.close();
