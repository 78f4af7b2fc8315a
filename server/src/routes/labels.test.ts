/*
 * Requests the print route through Fastify's inject and checks the labels and their barcodes, the
 * response headers, the refusals and the size of the page's controls. One server serves the whole
 * run, so a row changed by one test stays changed for those after it. Parcel ids come from the
 * database, and print builds the link around a bcrypt hash of a user id. Barcodes are checked by
 * redrawing the SVG bars as pixels for ZXing, and layout by loading the returned HTML in Chromium.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import bcrypt from 'bcryptjs';
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../scripts/chromium.mjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
let demo: number;
let second: number;

/** The hash the app puts in a print link: "$2a$", cost 10, a fresh salt. */
const hashOf = (userId: number, cost = '10') =>
  bcrypt.hashSync(String(userId), `$2a$${cost}$` + bcrypt.encodeBase64(randomBytes(16), 16));
/**
 * Sends the link's request without opening a port. The hash is percent-encoded because bcrypt text
 * holds "$" and may hold "/"; extra is appended as it stands, so it must begin with "&".
 */
const print = (ids: number[], userId: number, extra = '', hash = hashOf(userId)) =>
  t.app.inject({
    method: 'GET',
    url: `/api/PrintColi?id=${ids.join(',')}&user_id=${encodeURIComponent(hash)}${extra}`,
  });
/**
 * Takes the merchant's lowest waiting parcel ids in a fixed order; it returns fewer than n when
 * the merchant has fewer.
 */
const idsOf = (merchant: number, n: number) =>
  (
    t.db
      .prepare("SELECT id FROM parcels WHERE merchant_id = ? AND status = 'en_attente' ORDER BY id LIMIT ?")
      .all(merchant, n) as { id: number }[]
  ).map((r) => r.id);

/** Reads the Code 93 symbols of the label images by drawing their bars into a bitmap for ZXing. */
async function decodeLabels(html: string): Promise<string[]> {
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(
        new URL('../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url),
      ),
    } as never,
  });
  const texts: string[] = [];
  for (const [, b64] of html.matchAll(/src="data:image\/svg\+xml;base64,([^"]+)"/g)) {
    const svg = Buffer.from(b64, 'base64').toString();
    // Twenty extra pixels leave a white margin of 10 on each side of the symbol, the quiet zone a
    // reader needs.
    const width = Number(/viewBox="0 0 ([0-9.]+) /.exec(svg)![1]) + 20;
    const height = 40;
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    for (const [, stroke, d] of svg.matchAll(/<path stroke="#000000" stroke-width="([0-9.]+)" d="([^"]+)"/g)) {
      const w = Number(stroke);
      for (const [, x] of d.matchAll(/M([0-9.]+) [0-9.]+L/g)) {
        // x is the middle of the stroke, so a bar drawn at 13 with a width of 2 covers columns 12
        // and 13, which the margin moves to 22 and 23.
        for (let c = Math.round(Number(x) - w / 2); c < Math.round(Number(x) + w / 2); c++) {
          // Only the three colour bytes go to 0; alpha stays 255.
          for (let r = 0; r < height; r++) data.fill(0, (r * width + c + 10) * 4, (r * width + c + 10) * 4 + 3);
        }
      }
    }
    const found = await readBarcodes(
      { data, width, height, colorSpace: 'srgb' } as unknown as Parameters<typeof readBarcodes>[0],
      { formats: ['Code93'] },
    );
    // An unreadable image adds an empty string, so the list keeps one entry per image and the
    // comparison fails at that label.
    texts.push(found[0]?.text ?? '');
  }
  return texts;
}

beforeAll(async () => {
  t = await testServer();
  const idOf = (email: string) =>
    (t.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  demo = idOf('marchand@korvane.dz');
  second = idOf('marchand2@korvane.dz');
});
afterAll(async () => {
  await t.app.close();
});

describe('label sheet', () => {
  it('prints one label per parcel with a Code 93 barcode that reads back, under a strict policy', async () => {
    const ids = idsOf(demo, 3);
    const res = await print(ids, demo);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(
      /default-src 'none'.*img-src data:.*style-src 'nonce-.*frame-ancestors 'none'/,
    );
    expect(res.headers['x-frame-options']).toBe('DENY');
    const barcodes = ids.map(
      (id) => (t.db.prepare('SELECT barcode FROM parcels WHERE id = ?').get(id) as { barcode: string }).barcode,
    );
    expect(await decodeLabels(res.body)).toEqual(barcodes);
    expect(res.body).toContain('Boutique Benali');
    expect(res.body).toContain('@page { size: A4');
    expect((await print(ids, demo, '&format=label')).body).toContain('@page { size: 100mm 150mm');
  });

  it('escapes what the merchant typed', async () => {
    const [id] = idsOf(demo, 1);
    t.db.prepare('UPDATE parcels SET nom = ? WHERE id = ?').run('<script>alert(1)</script>', id);
    const body = (await print([id], demo)).body;
    expect(body).not.toContain('<script>alert');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // The cases are functions because Vitest builds this table while collecting tests, before
  // beforeAll has set t, demo and second.
  it.each([
    ["the hash of another user's id", () => print(idsOf(demo, 2), second)],
    ["one id of another merchant among the merchant's", () => print([...idsOf(demo, 2), ...idsOf(second, 1)], demo)],
    ['an id that does not exist', () => print([...idsOf(demo, 1), 999999], demo)],
    [
      'a hash too costly to check',
      () =>
        t.app.inject({
          method: 'GET',
          url: `/api/PrintColi?id=1&user_id=${encodeURIComponent('$2a$14$' + 'a'.repeat(53))}`,
        }),
    ],
  ])('refuses %s', async (_case, send) => {
    const res = await send();
    // The schema answers 400 to the cost of 14; the other three cases pass it and get 404 from the
    // handler.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('class="label"');
  });

  it.each(['04', '09', '11', '12'])(
    "refuses the owner's own hash at cost %s: the app's links are of cost 10",
    async (cost) => {
      // The hash is a true one for this owner, so only its cost can be the reason for the 400.
      const res = await print(idsOf(demo, 1), demo, '', hashOf(demo, cost));
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain('class="label"');
    },
  );

  it('offers its choices and its print button as targets of at least 44×44 on a phone', async () => {
    const { body } = await print(idsOf(demo, 2), demo);
    const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
    try {
      const page = await browser.newPage();
      // setContent loads the markup without the response headers, so the page's policy does not
      // block the style added next.
      await page.setContent(body);
      // A phone's Arial is narrower than this machine's stand-in for it: a condensed face, where there is one.
      await page.addStyleTag({
        content:
          "@font-face { font-family: Arial; src: local('DejaVu Sans Condensed'), local('Liberation Sans Narrow'); }",
      });
      for (const width of [320, 360, 390]) {
        await page.setViewportSize({ width, height: 740 });
        const targets = await page.locator('nav.bar a, nav.bar button').evaluateAll((els) =>
          els.map((el) => {
            const box = el.getBoundingClientRect();
            return { text: el.textContent, width: Math.round(box.width), height: Math.round(box.height) };
          }),
        );
        expect(targets.map((t) => t.text)).toEqual(['Feuille A4', 'Étiquette 100 × 150 mm', 'Imprimer']);
        // Comparing the filtered list with an empty one makes a failure show which targets are too
        // small.
        expect(
          targets.filter((t) => t.width < 44 || t.height < 44),
          `at ${width} px`,
        ).toEqual([]);
      }
    } finally {
      await browser.close();
    }
  });
});
