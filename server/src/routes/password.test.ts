/*
 * Exercises the password reset page through injected requests against a fresh test server for each
 * test, so rate counters and recorded rows start empty. The tests read the answer first and then
 * the request table, because the page text alone does not tell whether an address was known.
 */
import { afterEach, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

const sent = 'Si un compte existe pour cette adresse, un e-mail de réinitialisation a été envoyé.';

const ask = (email: string) =>
  t.app.inject({
    method: 'POST',
    url: '/password/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email }).toString(),
  });

it('shows a self-contained page whose only style carries the nonce of its policy', async () => {
  t = await testServer();
  const res = await t.app.inject({ method: 'GET', url: '/password/reset' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  // If the policy carried no nonce, this would be undefined and the next check would look for the
  // text "undefined" in the style tag and fail.
  const nonce = /style-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
  expect(res.body).toContain(`<style nonce="${nonce}">`);
  expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(res.headers['x-frame-options']).toBe('DENY');
  expect(res.body).toContain('name="viewport"');
  expect(res.body).toContain('lang="ar"');
  expect(res.body).not.toMatch(/(src|href)="https?:/);
});

it('answers the same page for a known and an unknown address, and records both', async () => {
  t = await testServer();
  const known = await ask('marchand@korvane.dz');
  const unknown = await ask('<b>personne</b>@korvane.dz');
  // The nonce differs on each response, so it is removed before the two pages are compared.
  const strip = (html: string) => html.replace(/nonce="[^"]*"/, '');
  expect(known.statusCode).toBe(200);
  expect(known.body).toContain(sent);
  expect(strip(unknown.body)).toBe(strip(known.body));
  expect(t.db.prepare('SELECT email, user_id FROM password_reset_requests ORDER BY id').all()).toEqual([
    { email: 'marchand@korvane.dz', user_id: 1 },
    { email: '<b>personne</b>@korvane.dz', user_id: null },
  ]);
});

it('limits the requests of one address', async () => {
  t = await testServer({ KORVANE_LOGIN_RATE_PER_MINUTE: '2' });
  await ask('a@korvane.dz');
  await ask('b@korvane.dz');
  const res = await ask('c@korvane.dz');
  expect(res.statusCode).toBe(429);
  // The third request is refused before it reaches the table, so the two accepted ones are all it
  // holds.
  expect(t.db.prepare('SELECT COUNT(*) AS n FROM password_reset_requests').get()).toEqual({ n: 2 });
});
