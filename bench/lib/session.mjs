// Signs in through the API and writes the session as the app stores it ("userData"), with the device
// the sign-in registered for pushes (the development transport's token), as a returning phone has them.
import { randomBytes, randomUUID } from 'node:crypto';

const pad = (n, w = 2) => String(n).padStart(w, '0');
/**
 * Local time without a zone suffix: 5 January 2024 at 09:07:03 gives 2024-01-05T09:07:03.000.
 */
const localIso = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

export const demoPassword = process.env.KORVANE_DEMO_PASSWORD ?? 'korvane2024';

export async function apiSignIn(base, email, password = demoPassword) {
  const r = await fetch(base + 'api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email, password }),
  });
  const body = await r.json();
  if (!Array.isArray(body) || typeof body[0]?.access_token !== 'string')
    throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body).slice(0, 200)}`);
  const [session, user] = body;
  const text = (v) => (v === undefined || v === null ? 'null' : String(v));
  // "yyyy-MM-dd HH:mm:ss" local time, as the server writes it.
  const [d, t] = session.expires_at.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = (t ?? '00:00:00').split(':').map(Number);
  const expiry = new Date(y, mo - 1, da, h, mi, s);
  const userData = {
    token: session.access_token,
    userId: text(user.id),
    email: text(user.email),
    phone: text(user.telephone),
    userName: text(user.nom) + ' ' + text(user.prenom),
    profileId: session.role ?? null,
    type_livreur: text(user.type_livreur),
    permissions: Array.isArray(session.permissions) ? session.permissions : null,
    expiryDate: localIso(expiry),
  };
  const device = `dev-${randomUUID()}.${randomBytes(32).toString('base64url')}`;
  await fetch(base + 'api/AddTokenFCM', {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ token_fcm: device }),
  });
  return { token: session.access_token, userData: JSON.stringify(userData), device };
}

/**
 * `path` needs its leading slash. An HTTP error status does not throw, so callers must check
 * `status`; a reply that isn't JSON gives a null `body`.
 */
export async function apiGet(base, token, path) {
  const r = await fetch(base + 'api' + path, {
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
  });
  const text = await r.text();
  let body = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: r.status, body };
}
