import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  bearerToken,
  clientAddress,
  escapeHtml,
  isLoopback,
  readJsonObject,
  type ServerBindings,
} from '../http/request';
import { AuthServiceError, type AuthService } from './auth-service';

function refusal(c: Context, error: unknown) {
  if (error instanceof AuthServiceError) {
    return c.json(
      { error: { code: error.code, message: error.message } },
      error.status as ContentfulStatusCode,
    );
  }
  throw error;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#002147}
input,button{font:inherit;padding:.5rem;margin:.25rem 0}li{margin:.75rem 0;word-break:break-all}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** The HTTP face of the accounts service, mounted at /auth/v1. */
export function authRoutes(auth: AuthService): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();

  const withBody =
    (run: (body: Record<string, unknown>, c: Context<ServerBindings>) => Promise<unknown>) =>
    async (c: Context<ServerBindings>) => {
      const body = (await readJsonObject(c)) ?? {};
      try {
        return c.json((await run(body, c)) ?? {});
      } catch (error) {
        return refusal(c, error);
      }
    };
  const caller = (c: Context) => bearerToken(c.req.header('Authorization')) ?? '';

  app.post(
    '/signUp',
    withBody((b) => auth.signUp(b.email, b.password)),
  );
  app.post(
    '/signIn',
    withBody((b, c) => auth.signIn(b.email, b.password, clientAddress(c))),
  );
  app.post(
    '/token',
    withBody((b) => auth.refresh(b.refreshToken)),
  );
  app.post(
    '/changePassword',
    withBody((b, c) => auth.changePassword(caller(c), b.password)),
  );
  app.post(
    '/delete',
    withBody((_b, c) => auth.deleteAccount(caller(c))),
  );
  app.post(
    '/sendPasswordReset',
    withBody(async (b, c) => {
      auth.sendPasswordReset(b.email, clientAddress(c));
      return {};
    }),
  );
  app.post(
    '/resetPassword',
    withBody((b) => auth.resetPassword(b.oobCode, b.newPassword)),
  );

  // The page a reset link opens: a form for the new password.
  app.get('/reset', (c) => {
    const code = c.req.query('oobCode') ?? '';
    return c.html(
      page(
        'تعيين كلمة مرور جديدة',
        `<form method="post" action="/auth/v1/reset">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>كلمة المرور الجديدة<br><input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label><br>
<button type="submit">حفظ</button></form>`,
      ),
    );
  });
  app.post('/reset', async (c) => {
    const form = await c.req.parseBody().catch(() => null);
    try {
      if (!form) throw new AuthServiceError('invalid-action-code');
      const { email } = await auth.resetPassword(form.oobCode, form.newPassword);
      return c.html(
        page('تم تغيير كلمة المرور', `<p>يمكنك الآن الدخول بالحساب ${escapeHtml(email)}.</p>`),
      );
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      const text =
        error.code === 'weak-password'
          ? 'كلمة المرور ضعيفة: ستة أحرف على الأقل.'
          : 'الرابط غير صالح أو انتهت صلاحيته.';
      return c.html(page('تعذّر تغيير كلمة المرور', `<p>${escapeHtml(text)}</p>`), 400);
    }
  });

  // The outbox lists live reset links, so only this machine may read it.
  app.get('/outbox', (c) => {
    if (!isLoopback(c)) return c.text('Not found', 404);
    if (c.req.query('format') === 'json') return c.json({ mails: auth.outbox() });
    const items = auth
      .outbox()
      .map(
        (mail) =>
          `<li><b>${escapeHtml(mail.to)}</b> — ${escapeHtml(mail.subject)} — ${escapeHtml(
            new Date(mail.sentAt).toISOString(),
          )}<br><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></li>`,
      )
      .join('');
    return c.html(
      page('صندوق البريد المحلي', items ? `<ul>${items}</ul>` : '<p>لا توجد رسائل.</p>'),
    );
  });

  return app;
}
