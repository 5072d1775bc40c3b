// The storage service's `send-password-reset`: mails a reset link to the address, through the
// local outbox. It answers the same for every well-formed address, so it tells nobody whether
// an account exists, and sends at most one link per address within the window.
import { AuthServiceError, normalisedEmail } from '../auth/credentials';
import type { ServerFunctionRegistry } from './registry';

export const RESET_REPEAT_WINDOW_MS = 60_000;

async function addressOf(request: Request): Promise<string | null> {
  try {
    const body: unknown = await request.json();
    const email =
      typeof body === 'object' && body !== null ? (body as { email?: unknown }).email : null;
    return normalisedEmail(email);
  } catch {
    return null;
  }
}

/** Registers the function on a back end; gives back a function that removes it. */
export function registerSendPasswordReset(functions: ServerFunctionRegistry): () => void {
  // When each address last asked, for this back end only.
  const seen = new Map<string, number>();
  return functions.edgeFunction(
    'send-password-reset',
    async ({ request, context, from }) => {
      const address = await addressOf(request);
      if (!address) return { status: 400, body: { ok: false, code: 'invalid-email' } };
      const now = context.config.now();
      for (const [key, at] of seen) if (now - at >= RESET_REPEAT_WINDOW_MS) seen.delete(key);
      if (seen.has(address)) return { status: 429, body: { ok: false, code: 'too-soon' } };
      seen.set(address, now);
      try {
        // An unknown address gets the same answer as a known one.
        context.auth.sendPasswordReset(address, from);
      } catch (error) {
        // The account, or this place, has had its mails for a while.
        if (error instanceof AuthServiceError && error.code === 'too-many-requests') {
          return { status: 429, body: { ok: false, code: 'too-soon' } };
        }
        throw error;
      }
      return { status: 200, body: { ok: true } };
    },
    { auth: 'none' },
  );
}
