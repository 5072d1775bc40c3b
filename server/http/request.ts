import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export type ServerBindings = { Bindings: { incoming: IncomingMessage } };

/** The request body as a JSON object, or null when it is missing or not an object. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = await c.req.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined | null): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The network address the request came from ('' when unknown). */
export function clientAddress(c: Context<ServerBindings>): string {
  return c.env?.incoming?.socket?.remoteAddress ?? '';
}

/** A request from this machine, not forwarded for someone else by a proxy. */
export function isLoopback(c: Context<ServerBindings>): boolean {
  if (c.req.header('X-Forwarded-For') !== undefined) return false;
  const address = clientAddress(c);
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
