// Draws the splash logo (public/assets/images/logo.jpg) from scripts/splash_logo.svg with the
// machine's Chromium. Run again after changing the drawing: node scripts/make_splash_logo.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIZE = 384;
const svg = readFileSync(new URL('./splash_logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(
    `<html><body style="margin:0">${svg.replace('<svg ', `<svg style="display:block;width:${SIZE}px;height:${SIZE}px" `)}</body></html>`,
  );
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 88 });
  writeFileSync(new URL('../public/assets/images/logo.jpg', import.meta.url), jpeg);
  console.log(`logo.jpg: ${SIZE}x${SIZE}, ${jpeg.length} bytes`);
} finally {
  await browser.close();
}
