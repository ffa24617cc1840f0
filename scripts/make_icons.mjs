// Draws the app icons and splash images of the web build and both phone projects from
// resources/logo.svg, rendered by the machine's Chromium (no network). Run after changing the logo:
//   node scripts/make_icons.mjs
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCENT = '#2563EB';
const logo = `data:image/svg+xml;base64,${readFileSync(join(root, 'resources', 'logo.svg')).toString('base64')}`;

// shape: 'square' fills the image, 'rounded' and 'circle' leave transparent corners, 'none' draws
// the logo alone on transparency. logo: the logo's side as a share of the shorter side.
const android = join(root, 'android', 'app', 'src', 'main', 'res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const targets = [
  // Installed web app: "any" icons keep their round shape, the maskable one is cut by the system
  // and keeps the logo inside the central safe circle.
  { file: 'public/icons/icon-192.png', w: 192, shape: 'circle', logo: 0.86 },
  { file: 'public/icons/icon-512.png', w: 512, shape: 'circle', logo: 0.86 },
  { file: 'public/icons/icon-maskable-512.png', w: 512, shape: 'square', logo: 0.72 },
  { file: 'public/icons/apple-touch-icon.png', w: 180, shape: 'square', logo: 0.8 },
  { file: 'public/icons/favicon-32.png', w: 32, shape: 'circle', logo: 0.9 },
  // iOS rounds the icon itself and refuses one with transparency.
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    w: 1024,
    shape: 'square',
    logo: 0.8,
  },
  // The launch image is scaled to fill the screen, so only its middle is sure to show.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    w: 2732,
    shape: 'square',
    logo: 0.2,
  })),
  ...Object.entries(densities).flatMap(([d, x]) => [
    { file: `${android}/mipmap-${d}/ic_launcher.png`, w: 48 * x, shape: 'rounded', logo: 0.86 },
    { file: `${android}/mipmap-${d}/ic_launcher_round.png`, w: 48 * x, shape: 'circle', logo: 0.86 },
    // Adaptive icon foreground: 108 dp of which the launcher shows at least the central 66.
    { file: `${android}/mipmap-${d}/ic_launcher_foreground.png`, w: 108 * x, shape: 'none', logo: 0.7 },
    { file: `${android}/drawable-port-${d}/splash.png`, w: 320 * x, h: 480 * x, shape: 'square', logo: 0.4 },
    { file: `${android}/drawable-land-${d}/splash.png`, w: 480 * x, h: 320 * x, shape: 'square', logo: 0.4 },
  ]),
  { file: `${android}/drawable/splash.png`, w: 480, h: 320, shape: 'square', logo: 0.4 },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next */
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

function page(t) {
  const w = Math.round(t.w);
  const h = Math.round(t.h ?? t.w);
  const side = Math.round(Math.min(w, h) * t.logo);
  const radius = { square: '0', rounded: '18%', circle: '50%', none: '0' }[t.shape];
  const background = t.shape === 'none' ? 'transparent' : ACCENT;
  return {
    w,
    h,
    html: `<!doctype html><html><body style="margin:0;background:transparent">
      <div style="width:${w}px;height:${h}px;display:grid;place-items:center;background:${background};border-radius:${radius}">
        <img src="${logo}" style="width:${side}px;height:${side}px;display:block"></div></body></html>`,
  };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--force-color-profile=srgb'],
});
try {
  for (const t of targets) {
    const { w, h, html } = page(t);
    const tab = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
    await tab.setContent(html);
    await tab.locator('img').evaluate((img) => img.decode());
    const opaque = t.shape === 'square';
    const png = await tab.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: w, height: h } });
    await tab.close();
    const out = t.file.startsWith('/') ? t.file : join(root, t.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
  }
} finally {
  await browser.close();
}
console.log(`icons: ${targets.length} images written`);
