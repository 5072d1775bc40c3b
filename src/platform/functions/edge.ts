import { isPlainObject } from '../database/types';
import { httpFetch } from '../http';
import type {
  EdgeFunctionFailure,
  EdgeFunctionName,
  EdgeReply,
  EdgeRequest,
} from './server-functions';

export interface EdgeAnswer<N extends EdgeFunctionName> {
  status: number;
  /** The reply when the body is a JSON object; null for anything else. */
  reply: EdgeReply<N> | EdgeFunctionFailure | null;
  /** The body as received, for the log. */
  text: string;
}

/**
 * Posts a request to the edge function `name` at `endpoint` (its address on the storage
 * service); the bearer token goes along when given. Network failures and time-outs throw.
 */
export async function callEdgeFunction<N extends EdgeFunctionName>(
  _name: N,
  endpoint: string,
  request: EdgeRequest<N>,
  options: { idToken?: string | null; timeoutMs?: number } = {},
): Promise<EdgeAnswer<N>> {
  const response = await httpFetch(endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(options.idToken ? { Authorization: `Bearer ${options.idToken}` } : {}),
    },
    body: JSON.stringify(request),
    timeoutMs: options.timeoutMs,
  });
  const text = await response.text();
  let reply: unknown = null;
  try {
    reply = JSON.parse(text);
  } catch {
    // Not JSON: no reply to read.
  }
  return {
    status: response.status,
    reply: isPlainObject(reply) ? (reply as EdgeReply<N> | EdgeFunctionFailure) : null,
    text,
  };
}
