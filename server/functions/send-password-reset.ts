// The storage service's `send-password-reset`: mails a reset link to the address, through the
// local outbox. It answers the same for every well-formed address, so it tells nobody whether
// an account exists, and sends at most one link per address within the window.
import { AuthServiceError, normalisedEmail } from '../auth/auth-service';
import type { ServerContext } from '../context';
import { registerEdgeFunction } from '../storage/edge-functions';

export const RESET_REPEAT_WINDOW_MS = 60_000;

// Per back end: when each address last asked.
const lastRequests = new WeakMap<ServerContext, Map<string, number>>();

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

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

/** Registers the function; gives back a function that removes it. */
export function registerSendPasswordReset(): () => void {
  return registerEdgeFunction(
    'send-password-reset',
    async ({ request, context }) => {
      const address = await addressOf(request);
      if (!address) return json({ ok: false, code: 'invalid-email' }, 400);
      let seen = lastRequests.get(context);
      if (!seen) lastRequests.set(context, (seen = new Map()));
      const now = context.config.now();
      for (const [key, at] of seen) if (now - at >= RESET_REPEAT_WINDOW_MS) seen.delete(key);
      if (seen.has(address)) return json({ ok: false, code: 'too-soon' }, 429);
      seen.set(address, now);
      try {
        context.auth.sendPasswordReset(address);
      } catch (error) {
        // An unknown address gets the same answer as a known one.
        if (!(error instanceof AuthServiceError && error.code === 'user-not-found')) throw error;
      }
      return json({ ok: true }, 200);
    },
    { auth: 'none' },
  );
}
