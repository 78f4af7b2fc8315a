// Renders the native shells' launcher icons and splash images from the app icon drawing
// (public/assets/images/src/icon.svg: the parcel mark on the brand blue).
// Run by hand after changing the drawing:  node scripts/native-assets.mjs
// The PNGs are committed; `npm run native:sync` does not touch them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

const blue = '#1B3A6B';
const drawing = readFileSync(join(root, 'public/assets/images/src/icon.svg'), 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(drawing)?.[0] ?? '';
// Everything drawn after the background square is the mark, laid out on the drawing's 512 grid.
const mark = /<rect\b[^>]*\/>([\s\S]*)<\/svg>/.exec(drawing)?.[1];
if (!mark) throw new Error('icon.svg: expected a background <rect/> followed by the mark');

/** An SVG of size×size (or w×h) with a background and the mark scaled by k around the centre. */
function svg({ width, height = width, background = '', k }) {
  const s = (k * Math.min(width, height)) / 512;
  const x = width / 2 - 256 * s;
  const y = height / 2 - 256 * s;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${background}<g transform="translate(${x} ${y}) scale(${s})">${mark}</g></svg>`;
}

const square = (w, h = w) => `<rect width="${w}" height="${h}" fill="url(#blue)"/>`;
const flat = (w, h = w) => `<rect width="${w}" height="${h}" fill="${blue}"/>`;
const rounded = (w) => `<rect width="${w}" height="${w}" rx="${(w * 112) / 512}" fill="url(#blue)"/>`;
const circle = (w) => `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="url(#blue)"/>`;

// Android densities: launcher icons are 48 dp, adaptive-icon layers 108 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const jobs = [];
for (const [name, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const layer = 108 * scale;
  const dir = join(androidRes, `mipmap-${name}`);
  jobs.push({
    file: join(dir, 'ic_launcher.png'),
    size: icon,
    transparent: true,
    svg: svg({ width: icon, background: rounded(icon), k: 1 }),
  });
  jobs.push({
    file: join(dir, 'ic_launcher_round.png'),
    size: icon,
    transparent: true,
    svg: svg({ width: icon, background: circle(icon), k: 1 }),
  });
  // The adaptive foreground keeps the mark a little inside the 66 dp safe circle of the 108 dp layer
  // (the mark reaches 193 units from the centre of the 512 grid).
  jobs.push({
    file: join(dir, 'ic_launcher_foreground.png'),
    size: layer,
    transparent: true,
    svg: svg({ width: layer, k: (31 / 108) * (512 / 193) }),
  });
}
// iOS masks the corners itself and refuses transparency: a full square, opaque.
jobs.push({
  file: join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  size: 1024,
  svg: svg({ width: 1024, background: square(1024), k: 1 }),
});
// The launch image is drawn aspect-fill: a phone shows only its middle third, so the mark stays small.
const splash = svg({ width: 2732, background: flat(2732), k: 0.25 });
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({ file: join(iosAssets, 'Splash.imageset', f), size: 2732, svg: splash });
}

const browser = await chromium.launch({ executablePath: chromiumPath() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const rendered = new Map();
  for (const job of jobs) {
    let png = rendered.get(job.svg);
    if (!png) {
      await page.setViewportSize({ width: job.size, height: job.size });
      await page.setContent(
        `<!doctype html><html><head><style>html, body { margin: 0; background: transparent; overflow: hidden; } svg { display: block; }</style></head><body>${job.svg}</body></html>`,
      );
      png = await page.screenshot({
        omitBackground: job.transparent === true,
        clip: { x: 0, y: 0, width: job.size, height: job.size },
      });
      rendered.set(job.svg, png);
    }
    mkdirSync(dirname(job.file), { recursive: true });
    writeFileSync(job.file, png);
    console.log(`${job.file.slice(root.length)} (${job.size}x${job.size})`);
  }
} finally {
  await browser.close();
}
