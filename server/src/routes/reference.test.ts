import { afterEach, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

it('lists the 58 wilayas in code order, without a token, from an empty form', async () => {
  t = await testServer();
  const res = await t.app.inject({
    method: 'POST',
    url: '/GetWilaya',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  expect(res.statusCode).toBe(200);
  const list = res.json() as { id: number; code: number; nom: string }[];
  expect(list).toHaveLength(58);
  expect(list.map((w) => w.code)).toEqual(Array.from({ length: 58 }, (_, i) => i + 1));
  expect(list[0]).toEqual({ id: 1, code: 1, nom: 'Adrar' });
  expect(list[15]).toEqual({ id: 16, code: 16, nom: 'Alger' });
  expect(list[57]).toEqual({ id: 58, code: 58, nom: 'El Meniaa' });
});

it('gives every wilaya communes with its postal codes, the chef-lieu first', async () => {
  t = await testServer();
  const rows = t.db
    .prepare('SELECT wilaya_id, nom, code_postal FROM communes ORDER BY wilaya_id, id')
    .all() as { wilaya_id: number; nom: string; code_postal: string }[];
  for (let code = 1; code <= 58; code++) {
    const communes = rows.filter((r) => r.wilaya_id === code);
    expect(communes.length).toBeGreaterThanOrEqual(2);
    expect(communes[0].code_postal).toBe(String(code * 1000).padStart(5, '0'));
    for (const c of communes) expect(c.code_postal.slice(0, 2)).toBe(String(code).padStart(2, '0'));
  }
});
