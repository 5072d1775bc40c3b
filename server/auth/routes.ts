/*
 * Maps HTTP requests onto the AuthService it is given and turns the outcome into JSON or HTML. The
 * JSON posts run through withBody, which reads the body, awaits the service and hands what it
 * throws to refusal. The browser's reset form has its own handler because it answers with pages.
 * No account state is kept here.
 */
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  bearerToken,
  clientAddress,
  isLoopback,
  readJsonObject,
  type ServerBindings,
} from '../http/request';
import type { AuthService } from './auth-service';
import { AuthServiceError } from './credentials';
import {
  outboxPage,
  pageAssetRoutes,
  resetDonePage,
  resetFailedPage,
  resetFormPage,
  resetTexts,
} from './pages';

// The app is served from the back end's own origin.
const APP_URL = '/';

/**
 * Only an AuthServiceError becomes a JSON answer, such as weak-password with status 400; anything
 * else is thrown on.
 */
function refusal(c: Context, error: unknown) {
  if (error instanceof AuthServiceError) {
    return c.json(
      { error: { code: error.code, message: error.message } },
      error.status as ContentfulStatusCode,
    );
  }
  throw error;
}

/** The HTTP face of the accounts service, mounted at /auth/v1. */
export function authRoutes(auth: AuthService): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();

  const withBody =
    (run: (body: Record<string, unknown>, c: Context<ServerBindings>) => Promise<unknown>) =>
    async (c: Context<ServerBindings>) => {
      // With no JSON object to read, the body counts as {}, so the service receives undefined
      // fields and judges them itself.
      const body = (await readJsonObject(c)) ?? {};
      try {
        return c.json((await run(body, c)) ?? {});
      } catch (error) {
        return refusal(c, error);
      }
    };
  // A missing bearer token reaches the service as '', never as undefined.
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
      // The call's result stays out of the reply, which is {} whenever the call returns.
      auth.sendPasswordReset(b.email, clientAddress(c));
      return {};
    }),
  );
  app.post(
    '/resetPassword',
    withBody((b) => auth.resetPassword(b.oobCode, b.newPassword)),
  );

  app.route('/page-assets', pageAssetRoutes());

  // The page a reset link opens: a form for the new password.
  app.get('/reset', (c) => c.html(resetFormPage(c.req.query('oobCode') ?? '', APP_URL)));
  app.post('/reset', async (c) => {
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return c.html(resetFailedPage(APP_URL), 400);
    // A form field can be absent or an uploaded file, so anything but a string becomes ''.
    const code = typeof form.oobCode === 'string' ? form.oobCode : '';
    if (typeof form.newPassword !== 'string' || form.newPassword === '') {
      return c.html(resetFormPage(code, APP_URL, resetTexts.empty), 400);
    }
    try {
      await auth.resetPassword(code, form.newPassword);
      return c.html(resetDonePage(APP_URL));
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      // A weak password leaves the link valid: the form comes back with the reason.
      if (error.code === 'weak-password') {
        return c.html(resetFormPage(code, APP_URL, resetTexts.weak), 400);
      }
      // Covers each remaining refusal, whatever its code or status.
      return c.html(resetFailedPage(APP_URL), 400);
    }
  });

  // The outbox lists live reset links, so only this machine may read it.
  app.get('/outbox', (c) => {
    if (!isLoopback(c)) return c.text('Not found', 404);
    if (c.req.query('format') === 'json') return c.json({ mails: auth.outbox() });
    return c.html(outboxPage(auth.outbox()));
  });

  return app;
}
