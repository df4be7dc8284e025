// Renders the app icons in public/icons/ from icon.svg with Chromium. Run after changing the
// SVG: `node --import ./service/register_ts.mjs scripts/make_icons.ts`. The PNGs are committed; the build does not run this.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/chromium';

const dir = new URL('../public/icons/', import.meta.url);
const svg = readFileSync(new URL('icon.svg', dir), 'utf8');
// Maskable icons are cut to a circle or squircle by the launcher: full-bleed, no corners.
const maskable = svg.replace(/ rx="112"/, '').replace(/<(rect|polygon|circle) (?!width="512")/g, '<$1 transform="translate(51.2 51.2) scale(0.8)" ');

const browser = await launchBrowser();
const page = await browser.newPage();
const icons: [string, string, number][] = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
];
for (const [name, source, size] of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${source}`);
  await page.screenshot({ path: new URL(name, dir).pathname, omitBackground: true });
}
await browser.close();
