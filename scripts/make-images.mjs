// Renders the drawings in public/assets/images/src/*.svg to the PNG files the app loads.
// Run by hand after changing a drawing:  node scripts/make-images.mjs [name ...]
// Each SVG is shot on a transparent background at the size the app shows it on a phone of 3 device
// pixels per CSS pixel (or at its width/height attributes), then written as an indexed PNG (scripts/png.mjs):
// a few kB where a full-colour shot was 8-65 kB.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';
import { quantise, readRgbaPng, writeIndexedPng } from './png.mjs';

const imagesDir = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const srcDir = join(imagesDir, 'src');

const square = (name, side) => [{ file: `${name}.png`, width: side, height: side }];
// Drawings whose PNGs are not simply "<name>.png" at the drawing's own size.
const outputs = {
  icon: [
    { file: 'icon-512.png', width: 512, height: 512 },
    { file: 'icon-192.png', width: 192, height: 192 },
  ],
  // The start-up picture: 55 % of the screen width, at most 280 CSS px; the login shows it smaller.
  'Korvane-Logo-3': [{ file: 'Korvane-Logo-3.png', width: 640, height: 240 }],
  // Dashboard tiles: 64 CSS px high, the third row's 90 (enattente is in both).
  ...Object.fromEntries(['produits', 'disponible', 'annuler', 'livreur', 'livraison'].map((n) => [n, square(n, 192)])),
  ...Object.fromEntries(['enattente', 'terminer', 'nondisponible'].map((n) => [n, square(n, 270)])),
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
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const { rgba } = readRgbaPng(shot);
      const { palette, indices } = quantise(rgba);
      const png = writeIndexedPng(width, height, palette, indices);
      writeFileSync(join(imagesDir, file), png);
      console.log(
        `${name}.svg -> ${file} (${width}x${height}, ${palette.length} colours, ${png.length} bytes; full colour ${shot.length})`,
      );
    }
  }
} finally {
  await browser.close();
}
