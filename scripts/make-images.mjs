// Renders the drawings in public/assets/images/src/*.svg to the PNG files the app loads.
// Run by hand after changing a drawing:  node scripts/make-images.mjs [name ...]
// Each SVG is shot at the size its width/height attributes give, on a transparent background;
// the app icon is also shot at the smaller sizes the web manifest and the native shells ask for.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const imagesDir = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const srcDir = join(imagesDir, 'src');

// Drawings whose PNGs are not simply "<name>.png" at the drawing's own size.
const outputs = {
  icon: [
    { file: 'icon-512.png', width: 512, height: 512 },
    { file: 'icon-192.png', width: 192, height: 192 },
  ],
};

function sizeOf(svg, name) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${name}.svg needs numeric width and height attributes`);
  return { width, height };
}

const wanted = new Set(process.argv.slice(2));
const names = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => basename(f, '.svg'))
  .filter((n) => wanted.size === 0 || wanted.has(n))
  .sort();
if (names.length === 0) throw new Error(`no drawing to render in ${srcDir}`);

const executablePath = chromiumPath() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const name of names) {
    const svg = readFileSync(join(srcDir, `${name}.svg`), 'utf8');
    for (const { file, width, height } of outputs[name] ?? [{ file: `${name}.png`, ...sizeOf(svg, name) }]) {
      await page.setViewportSize({ width, height });
      // The SVG scales to the viewport through its viewBox, so one drawing serves every size.
      await page.setContent(
        `<!doctype html><html><head><style>
          html, body { margin: 0; background: transparent; overflow: hidden; }
          svg { display: block; width: ${width}px; height: ${height}px; }
        </style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(imagesDir, file), omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log(`${name}.svg -> ${file} (${width}x${height})`);
    }
  }
} finally {
  await browser.close();
}
