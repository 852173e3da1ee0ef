// Draws the payment and cart pictures (static/wxPay.png, zfbPay.png, paysuccess.png, payfail.png, nodata.png)
// from the outlines below with the system Chromium.
// Run: node app/scripts/drawPaymentPictures.mjs
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/', import.meta.url));
const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

const pictures = {
  wxPay: [
    96,
    96,
    '<circle cx="48" cy="48" r="46" fill="#22AC38"/><path d="M40 26c-12 0-21 8-21 18 0 6 3 11 8 14l-2 7 8-4c2 1 5 1 7 1h1c-1-2-1-4-1-6 0-10 9-18 21-18h1c-2-7-11-12-21-12z" fill="#fff"/><path d="M61 42c-10 0-17 6-17 14s7 14 17 14c2 0 4 0 6-1l6 3-1-6c4-3 6-6 6-10 0-8-7-14-17-14z" fill="#fff"/><circle cx="33" cy="38" r="2.6" fill="#22AC38"/><circle cx="47" cy="38" r="2.6" fill="#22AC38"/><circle cx="55" cy="53" r="2.2" fill="#22AC38"/><circle cx="67" cy="53" r="2.2" fill="#22AC38"/>',
  ],
  zfbPay: [
    96,
    96,
    '<rect x="2" y="2" width="92" height="92" rx="20" fill="#1677FF"/><text x="48" y="66" text-anchor="middle" font-size="54" font-weight="700" fill="#fff" font-family="sans-serif">支</text>',
  ],
  paysuccess: [
    240,
    240,
    '<circle cx="120" cy="120" r="100" fill="#D63C3C" opacity="0.12"/><circle cx="120" cy="120" r="72" fill="#D63C3C"/><path d="M86 122l24 24 46-50" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>',
  ],
  payfail: [
    240,
    240,
    '<circle cx="120" cy="120" r="100" fill="#999" opacity="0.15"/><circle cx="120" cy="120" r="72" fill="#B0B0B0"/><path d="M94 94l52 52M146 94l-52 52" stroke="#fff" stroke-width="14" stroke-linecap="round"/>',
  ],
  nodata: [
    320,
    240,
    '<ellipse cx="160" cy="206" rx="110" ry="14" fill="#EEE"/><path d="M80 90h160v100a8 8 0 0 1-8 8H88a8 8 0 0 1-8-8z" fill="#F3F3F3" stroke="#DDD" stroke-width="4"/><path d="M80 90l28-40h104l28 40" fill="#FAFAFA" stroke="#DDD" stroke-width="4" stroke-linejoin="round"/><path d="M80 90h52a28 16 0 0 0 56 0h52" fill="none" stroke="#DDD" stroke-width="4"/><circle cx="250" cy="50" r="6" fill="#E5E5E5"/><circle cx="70" cy="40" r="4" fill="#E5E5E5"/>',
  ],
};

const browser = await chromium.launch({ executablePath: browserPath });
for (const [name, [width, height, shape]] of Object.entries(pictures)) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(
    `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${shape}</svg></body>`,
  );
  await page.screenshot({ path: `${out}${name}.png`, omitBackground: true });
  await page.close();
}
await browser.close();
