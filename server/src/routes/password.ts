/*
 * Serves a bilingual password reset form and records the requests posted to it. A GET renders the
 * form without a notice; a POST passes the rate limiter, then a format check, then a lookup of the
 * user, and writes one row for the attempt. Both go through the same rendering step, which ties
 * the page to its security headers. Known, unknown and malformed addresses get the same status and
 * text, so the answer does not reveal which accounts exist.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml } from '../html.ts';
import { FixedWindowLimiter } from '../limiter.ts';

const sentText = 'Si un compte existe pour cette adresse, un e-mail de réinitialisation a été envoyé.';
const sentTextAr = 'إذا كان هناك حساب بهذا العنوان، فقد تم إرسال بريد إلكتروني لإعادة تعيين كلمة المرور.';
const tooManyText = 'Trop de demandes depuis cet appareil. Réessayez dans une minute.';
const tooManyTextAr = 'طلبات كثيرة من هذا الجهاز. أعد المحاولة بعد دقيقة.';

const css = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6fb;color:#1c2333}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1.25rem}
h1{font-size:1.4rem;color:#1f3c88;margin:.5rem 0 1rem}
section{background:#fff;border-radius:12px;padding:1rem 1.25rem;margin-bottom:1rem;box-shadow:0 1px 3px rgba(0,0,0,.08)}
p{line-height:1.5}
label{display:block;font-weight:600;margin-bottom:.4rem}
input{box-sizing:border-box;width:100%;font-size:1rem;padding:.7rem;border:1px solid #c5cbe0;border-radius:8px}
button{margin-top:.9rem;width:100%;font-size:1rem;font-weight:600;padding:.8rem;border:0;border-radius:8px;color:#fff;background:linear-gradient(90deg,#ff8a00,#ff5e3a)}
.notice{border-left:4px solid #1f3c88}
[dir=rtl]{text-align:right}
[dir=rtl].notice{border-left:0;border-right:4px solid #1f3c88}
`;

/**
 * Builds the whole document as one string. With a null notice both notice sections collapse to
 * empty text, which is how the first visit looks.
 */
function page(nonce: string, notice: { fr: string; ar: string } | null): string {
  const noticeHtml = notice ? `<section class="notice" role="status"><p>${escapeHtml(notice.fr)}</p></section>` : '';
  const noticeAr = notice
    ? `<section class="notice" dir="rtl" lang="ar"><p>${escapeHtml(notice.ar)}</p></section>`
    : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvane – Mot de passe oublié</title>
<style nonce="${nonce}">${css}</style>
</head>
<body>
<main>
<h1>Mot de passe oublié</h1>
${noticeHtml}
<section>
<p>Saisissez l'adresse e-mail de votre compte Korvane. Vous recevrez un e-mail avec un lien pour choisir un nouveau mot de passe. Si vous ne le voyez pas, regardez dans les courriers indésirables.</p>
<form method="post" action="reset">
<label for="email">Adresse e-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<button type="submit">Envoyer le lien</button>
</form>
</section>
${noticeAr}
<section dir="rtl" lang="ar">
<h1>نسيت كلمة المرور</h1>
<p>أدخل عنوان البريد الإلكتروني لحسابك في Korvane، وستتلقى رسالة تحتوي على رابط لاختيار كلمة مرور جديدة. إذا لم تجدها، فتحقق من مجلد الرسائل غير المرغوب فيها.</p>
</section>
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, notice: { fr: string; ar: string } | null): FastifyReply {
  // The same value must reach the header and the style tag: under default-src 'none' a browser
  // applies the inline style only when the two nonces match. 16 random bytes give 24 base64
  // characters, none of which needs escaping in an attribute.
  const nonce = randomBytes(16).toString('base64');
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
      )
      // The address typed is never echoed back, so the page reads the same whatever was asked.
      .send(page(nonce, notice))
  );
}

const password: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Created once at registration and shared by the POST requests. It counts over windows of 60,000
  // ms on the app's clock, which lets tests move time forward.
  const limiter = new FixedWindowLimiter(settings.loginRatePerMinute, 60_000, app.now);
  const findUser = db.prepare('SELECT id FROM users WHERE email = ?');
  const record = db.prepare('INSERT INTO password_reset_requests (email, user_id, created_at) VALUES (?, ?, ?)');

  app.get('/password/reset', { exposeHeadRoute: true }, async (_request, reply) => sendPage(reply, 200, null));

  app.post<{ Body: unknown }>('/password/reset', async (request, reply) => {
    // Runs before the body is looked at, so malformed submissions use up attempts too, while GET
    // requests are not counted.
    if (!limiter.hit('ip:' + request.ip)) return sendPage(reply, 429, { fr: tooManyText, ar: tooManyTextAr });
    const body = request.body as Record<string, unknown> | null;
    // A missing body, a missing field or a value that is not a string becomes the empty string,
    // which the pattern below rejects. The cut at 254 characters matches the maxlength of the
    // input.
    const email = typeof body?.email === 'string' ? body.email.trim().slice(0, 254) : '';
    // An address that fails the pattern skips the insert but falls through to the same answer as
    // the others.
    if (/^[^\s@]+@[^\s@]+$/.test(email)) {
      const user = findUser.get(email) as { id: number } | undefined;
      record.run(email, user?.id ?? null, app.now());
    }
    return sendPage(reply, 200, { fr: sentText, ar: sentTextAr });
  });
};

export default password;
