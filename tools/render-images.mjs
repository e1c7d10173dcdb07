// Draws the app's images (logo, introduction pictures, library map) and renders them to PNG
// with the system's Chromium, and the phone apps' icon. Run after changing a drawing: node tools/render-images.mjs [file …]
// (only the files named, when some are)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { repoRoot } from './local-settings.mjs';

const blue = '#68b7e7';
const deep = '#2f7fb5';
const ink = '#1f3b4d';
const out = join(repoRoot, 'app', 'src', 'assets', 'img');

const bookMark = (color, accent) => `
  <svg viewBox="0 0 120 120" width="100%" height="100%">
    <path d="M60 30 C45 20 25 20 12 26 V94 C25 88 45 88 60 98 Z" fill="${color}"/>
    <path d="M60 30 C75 20 95 20 108 26 V94 C95 88 75 88 60 98 Z" fill="${color}" opacity="0.82"/>
    <path d="M60 30 V98" stroke="${accent}" stroke-width="3"/>
    <circle cx="84" cy="18" r="9" fill="${color}"/>
    <circle cx="36" cy="18" r="9" fill="${color}" opacity="0.82"/>
  </svg>`;

const logo = (color, accent) => `
  <div style="display:flex;align-items:center;gap:28px;padding:10px 24px;font-family:'DejaVu Sans',sans-serif">
    <div style="width:170px;height:170px">${bookMark(color, accent)}</div>
    <div style="font-size:124px;font-weight:700;letter-spacing:-3px;color:${color}">Tavlo</div>
  </div>`;

const phone = (title, body) => `
  <div style="width:700px;height:960px;display:flex;align-items:center;justify-content:center;font-family:'DejaVu Sans',sans-serif">
    <div style="width:440px;height:860px;border-radius:56px;background:${ink};padding:18px;box-shadow:0 24px 60px rgba(31,59,77,.28)">
      <div style="width:100%;height:100%;border-radius:40px;background:#f4f8fb;overflow:hidden;display:flex;flex-direction:column">
        <div style="background:${blue};color:#fff;font-size:30px;font-weight:700;padding:46px 28px 20px">${title}</div>
        <div style="flex:1;padding:22px;display:flex;flex-direction:column;gap:16px">${body}</div>
        <div style="height:70px;background:#fff;display:flex;justify-content:space-around;align-items:center">
          ${[0, 1, 2, 3, 4].map((i) => `<div style="width:34px;height:34px;border-radius:10px;background:${i === 0 ? blue : '#c9d6df'}"></div>`).join('')}
        </div>
      </div>
    </div>
  </div>`;

const card = (inner, h = 90) => `<div style="background:#fff;border-radius:18px;height:${h}px;padding:16px;box-shadow:0 2px 8px rgba(0,0,0,.06);display:flex;gap:14px;align-items:center">${inner}</div>`;
const line = (w, c = '#c9d6df', h = 16) => `<div style="width:${w}%;height:${h}px;border-radius:8px;background:${c}"></div>`;
const stack = (...parts) => `<div style="flex:1;display:flex;flex-direction:column;gap:10px">${parts.join('')}</div>`;
const dot = (c) => `<div style="width:54px;height:54px;border-radius:50%;background:${c};flex:none"></div>`;
const bar = (pct, c) => `<div style="width:100%;height:16px;border-radius:8px;background:#e3ebf0"><div style="width:${pct}%;height:100%;border-radius:8px;background:${c}"></div></div>`;

// the home-screen icon: the book mark on the app's blue, inside the middle 80 % that a round or
// squircle mask keeps (so one drawing serves as the plain and the maskable icon)
const icon = (size) => `
  <div style="width:${size}px;height:${size}px;background:${deep};display:flex;align-items:center;justify-content:center">
    <div style="width:${Math.round(size * 0.62)}px;height:${Math.round(size * 0.62)}px">${bookMark('#ffffff', deep)}</div>
  </div>`;

const images = [
  { file: 'icon-192.png', width: 192, height: 192, html: icon(192) },
  { file: 'icon-512.png', width: 512, height: 512, html: icon(512) },
  { file: 'logo.png', width: 760, height: 220, transparent: true, html: logo(blue, '#ffffff') },
  { file: 'whitelogo.png', width: 760, height: 220, transparent: true, html: logo('#ffffff', blue) },
  {
    file: 'HomePage.PNG', width: 700, height: 960,
    html: phone('Home', `<div style="height:190px;border-radius:18px;background:linear-gradient(135deg,${blue},${deep})"></div>`
      + card(stack(line(60, ink), line(85)))
      + card(stack(line(45, ink), line(70))) + card(stack(line(55, ink), line(80)))),
  },
  {
    file: 'BuildingPage.PNG', width: 700, height: 960,
    html: phone('Rooms', ['031', '105', '254', '301'].map((n, i) => card(`${dot(i % 2 ? '#f0a35e' : '#5cc58a')}${stack(line(40, ink), line(75))}<div style="font-size:26px;font-weight:700;color:${ink}">${n}</div>`)).join('')),
  },
  {
    file: 'StudygroupPage.PNG', width: 700, height: 960,
    html: phone('Groups', [3, 5, 2, 4].map((m) => card(`<div style="display:flex">${Array.from({ length: 3 }, (_, k) => `<div style="width:40px;height:40px;border-radius:50%;margin-left:${k ? -12 : 0}px;border:3px solid #fff;background:${[blue, '#9bd0f0', deep][k]}"></div>`).join('')}</div>${stack(line(55, ink), line(30))}<div style="font-size:24px;color:${deep};font-weight:700">${m}</div>`)).join('')),
  },
  {
    file: 'SpacesPage.PNG', width: 700, height: 960,
    html: phone('Spaces', [[25, '#5cc58a'], [55, '#f2c94c'], [85, '#eb5757'], [40, '#5cc58a']].map(([p, c]) => card(stack(line(50, ink), bar(p, c)), 100)).join('')),
  },
  {
    file: 'map.PNG', width: 900, height: 600,
    html: `<svg viewBox="0 0 900 600" width="900" height="600" style="font-family:'DejaVu Sans',sans-serif">
      <rect width="900" height="600" fill="#eef4ea"/>
      <path d="M0 420 C200 380 330 470 520 430 S820 360 900 390 V600 H0 Z" fill="#cfe6f5"/>
      <g stroke="#ffffff" stroke-width="26" fill="none" stroke-linecap="round"><path d="M0 250 H900"/><path d="M300 0 V600"/><path d="M640 0 L700 600"/></g>
      <g stroke="#dfe5dc" stroke-width="2" fill="none"><path d="M0 250 H900"/><path d="M300 0 V600"/></g>
      <g fill="#d8dfd2"><rect x="40" y="40" width="210" height="160" rx="10"/><rect x="360" y="40" width="230" height="150" rx="10"/><rect x="40" y="300" width="200" height="90" rx="10"/><rect x="740" y="60" width="130" height="140" rx="10"/></g>
      <rect x="320" y="290" width="320" height="120" rx="12" fill="${blue}"/>
      <text x="480" y="358" text-anchor="middle" font-size="26" font-weight="700" fill="#fff">Maplewick Library</text>
      <g transform="translate(480 250)"><path d="M0 0 C-22 -30 -30 -44 -30 -58 A30 30 0 1 1 30 -58 C30 -44 22 -30 0 0 Z" fill="#eb5757"/><circle cx="0" cy="-58" r="11" fill="#fff"/></g>
      <text x="315" y="238" font-size="18" fill="#8a9a86">College Street</text>
    </svg>`,
  },
];

// The phone apps' icon and launch screens: the book mark on the brand blue (the dark scheme's deep blue
// behind the lighter blue mark for the dark launch screen). Written as SVG into app/resources, from
// which `npm run native:images -w app` (@capacitor/assets) makes every size of both platforms.
// `--icon` writes only these (no browser needed).
const resources = join(repoRoot, 'app', 'resources');
const markOnly = (color, accent) => bookMark(color, accent).replace(/^\s*<svg[^>]*>|<\/svg>\s*$/g, '');
/** The mark, `share` of the square's side wide, centred on a `size` square of `ground` (none: clear). */
const square = (size, ground, share, color, accent) => {
  const side = 120 / share;
  const at = (side - 120) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${size}" height="${size}">`
    + (ground ? `<rect width="${side}" height="${side}" fill="${ground}"/>` : '')
    + (color ? `<g transform="translate(${at} ${at})">${markOnly(color, accent)}</g>` : '')
    + '</svg>\n';
};
const lightGround = '#1a6fa8';
const darkGround = '#16344a';
mkdirSync(resources, { recursive: true });
for (const [file, svg] of [
  // the stores' and iOS's icon, and Android's before adaptive icons
  ['icon-only.svg', square(1024, lightGround, 0.62, '#ffffff', lightGround)],
  // Android's adaptive icon: the launcher masks and moves the layers, so the mark keeps to the middle
  ['icon-foreground.svg', square(1024, undefined, 0.62, '#ffffff', lightGround)],
  ['icon-background.svg', square(1024, lightGround, 1)],
  // iOS 18's dark icon and Android's notification icon (app/scripts/native-icons.mjs makes them;
  // @capacitor/assets has neither): the notification icon is the mark's shape alone, in white
  ['icon-dark.svg', square(1024, darkGround, 0.62, '#68b7e7', darkGround)],
  ['notification.svg', square(96, undefined, 0.8, '#ffffff', 'transparent')],
  // the launch screens, cropped from the middle to each screen's shape
  ['splash.svg', square(2732, lightGround, 0.2, '#ffffff', lightGround)],
  ['splash-dark.svg', square(2732, darkGround, 0.2, '#68b7e7', darkGround)],
]) {
  writeFileSync(join(resources, file), svg);
}
console.log('drew app/resources: icon-only, icon-foreground, icon-background, icon-dark, notification, splash, splash-dark (.svg)');
if (process.argv.includes('--icon')) process.exit(0);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
const only = process.argv.slice(2);
for (const image of images.filter((i) => only.length === 0 || only.includes(i.file))) {
  await page.setViewportSize({ width: image.width, height: image.height });
  await page.setContent(`<html><body style="margin:0;background:${image.transparent ? 'transparent' : '#ffffff'};display:flex;align-items:center;justify-content:center;width:${image.width}px;height:${image.height}px">${image.html}</body></html>`);
  await page.screenshot({ path: join(out, image.file), omitBackground: Boolean(image.transparent) });
  console.log('drew', image.file);
}
await browser.close();
