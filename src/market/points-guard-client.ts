// The client of the storage service's points guard: one POST of a JSON action with the user's
// ID token, a small `{ok, result}` reply, and a typed error with the server's code and message.
import { debugLog } from '../core/debug-log';
import { getAuth } from '../platform/auth';
import { getAppConfig } from '../platform/config';
import { Timestamp } from '../platform/database';
import { edgeFunctionUrl } from '../platform/functions/server-functions';
import { httpFetch } from '../platform/http';
import {
  POINTS_GUARD_FUNCTION,
  POINTS_GUARD_REGION,
  guardInstantText,
  timestampInstantText,
  type GuardAction,
  type GuardParams,
  type GuardResults,
} from '../shared/points-guard-contract';

const POINTS_GUARD_TIMEOUT_MS = 45_000;
const SIGN_IN_REQUIRED_MESSAGE = 'يجب تسجيل الدخول.';
const NETWORK_MESSAGE = 'تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً';
const GENERIC_GUARD_MESSAGE = 'تعذر إتمام العملية، حاول مرة أخرى';

/**
 * An action's result as the reply carried it: the guard answers every field, but a reply the
 * client cannot read as a map counts as one without any.
 */
export type GuardResult<A extends GuardAction = GuardAction> = Partial<GuardResults[A]>;

/** An action's parameters, which only an action that takes none may leave out. */
export type GuardParamsArg<A extends GuardAction> =
  Record<string, never> extends GuardParams<A>
    ? [params?: GuardParams<A>]
    : [params: GuardParams<A>];

export class PointsGuardException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PointsGuardException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function isRetryableGuardError(error: unknown): boolean {
  return (
    error instanceof PointsGuardException && (error.code === 'network' || error.code === 'internal')
  );
}

/** base + "/functions/v1/points-guard?forceFunctionRegion=eu-central-1". */
export function pointsGuardUrl(baseUrl: string = getAppConfig().storageServiceUrl): string {
  return `${edgeFunctionUrl(baseUrl, POINTS_GUARD_FUNCTION)}?forceFunctionRegion=${POINTS_GUARD_REGION}`;
}

/** Timestamps and date-times as `{$ts}` objects; maps and lists converted throughout. */
export function encodeGuardPayload(value: unknown): unknown {
  if (value instanceof Timestamp) return { $ts: timestampInstantText(value) };
  if (value instanceof Date) return { $ts: guardInstantText(value.getTime()) };
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value.entries()].map(([k, v]) => [String(k), encodeGuardPayload(v)]),
    );
  }
  if (Array.isArray(value) || value instanceof Set) return [...value].map(encodeGuardPayload);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeGuardPayload(v)]));
  }
  return value;
}

type IdTokenSource = () => Promise<string | null>;

export interface PointsGuardClientOptions {
  url?: string;
  currentIdToken?: IdTokenSource;
  timeoutMs?: number;
}

function replyObject(bytes: ArrayBuffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const asText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

export class PointsGuardClient {
  readonly url: string;
  private readonly currentIdToken: IdTokenSource;
  private readonly timeoutMs: number;

  constructor(options: PointsGuardClientOptions = {}) {
    this.url = options.url ?? pointsGuardUrl();
    this.currentIdToken = options.currentIdToken ?? (() => getAuth().getIdToken());
    this.timeoutMs = options.timeoutMs ?? POINTS_GUARD_TIMEOUT_MS;
  }

  async callPointsGuard<A extends GuardAction>(
    action: A,
    ...[params = {}]: GuardParamsArg<A>
  ): Promise<GuardResult<A>> {
    const token = await this.currentIdToken().catch(() => null);
    if (!token) throw new PointsGuardException('unauthenticated', SIGN_IN_REQUIRED_MESSAGE);
    let status: number;
    let reply: Record<string, unknown>;
    try {
      const body = JSON.stringify({ action, ...(encodeGuardPayload(params) as object) });
      const response = await httpFetch(this.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
        timeoutMs: this.timeoutMs,
      });
      status = response.status;
      reply = replyObject(await response.arrayBuffer());
    } catch (error) {
      debugLog(`points-guard ${action}: `, error);
      throw new PointsGuardException('network', NETWORK_MESSAGE);
    }
    if (status === 200 && reply.ok === true) {
      const result = reply.result;
      return result !== null && typeof result === 'object' && !Array.isArray(result)
        ? { ...(result as GuardResult<A>) }
        : {};
    }
    const code = asText(reply.code);
    debugLog(`points-guard ${action}: ${status} ${code ?? ''}`);
    throw new PointsGuardException(
      code ?? 'internal',
      asText(reply.message) ?? GENERIC_GUARD_MESSAGE,
    );
  }

  /**
   * Like callPointsGuard; when the reply was lost or carried no code, the caller's check reads
   * the database and reports the operation done when it took effect.
   */
  async callPointsGuardVerified<A extends GuardAction>(
    action: A,
    params: GuardParams<A>,
    verify: () => Promise<GuardResult<A> | null>,
  ): Promise<GuardResult<A>> {
    try {
      return await this.callPointsGuard(action, ...[params]);
    } catch (error) {
      if (!isRetryableGuardError(error)) throw error;
      let checked: GuardResult<A> | null;
      try {
        checked = await verify();
      } catch (verifyError) {
        debugLog(`${action}: تعذر التحقق من النتيجة: `, verifyError);
        throw error;
      }
      if (checked) return checked;
      throw error;
    }
  }
}

let instance: PointsGuardClient | null = null;

/** The process-wide client, made on first use. */
export function pointsGuard(): PointsGuardClient {
  instance ??= new PointsGuardClient();
  return instance;
}

/** Replaces (or drops) the process-wide client; for tests and Node clients. */
export function setPointsGuard(client: PointsGuardClient | null): void {
  instance = client;
}
