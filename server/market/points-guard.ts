// The storage service's `points-guard`: every movement of points for the market. The caller is
// the verified ID token's user, never a field of the body. A refusal answers `{ok:false, code,
// message}` and is counted in the tamper log (`security_events`).
import { increment, serverTimestamp, type DocumentData } from '../../src/platform/database';
import {
  POINTS_GUARD_FUNCTION,
  isGuardAction,
  type GuardAction,
  type GuardParams,
  type GuardResults,
} from '../../src/shared/points-guard-contract';
import type { EdgeReply } from '../../src/platform/functions/server-functions';
import type { ServerContext } from '../context';
import type { EdgeResult, ServerFunctionRegistry } from '../functions/registry';
import {
  acceptRequest,
  cancelRequest,
  completeRequest,
  createRequest,
  type GuardEnv,
} from './guard-actions';
import { GuardRefusal } from './guard-parties';
import { welcomeBonus } from './guard-welcome';
import {
  GuardInputError,
  decodeGuardValue,
  isDocumentId,
  isPlainObject,
  readRequestFields,
  readSessionFields,
} from './guard-input';
import { KeyedLock } from './keyed-lock';
import { DatabaseError } from '../../src/platform/database';
import { DISK_FULL_CODE, DISK_FULL_TEXT } from '../../src/shared/disk-full';

const isDiskFull = (error: unknown) =>
  error instanceof DatabaseError &&
  error.code === 'resource-exhausted' &&
  error.message === DISK_FULL_TEXT;

const BAD_REQUEST_MESSAGE = 'بيانات الطلب غير صالحة.';
const BAD_SESSION_MESSAGE = 'بيانات الجلسة القادمة غير صالحة.';

type GuardAnswer = EdgeResult<EdgeReply<'points-guard'>>;

interface Call {
  action: GuardAction;
  params: Record<string, unknown>;
}

function requestIdOf(params: Record<string, unknown>): string {
  if (!isDocumentId(params.requestId)) throw new GuardInputError('bad_request', 'bad requestId');
  return params.requestId;
}

/** Each action's parameters out of the decoded body; a body not of their shape is refused. */
const readParams: { [A in GuardAction]: (body: Record<string, unknown>) => GuardParams<A> } = {
  createRequest: (body) => ({
    requestId: requestIdOf(body),
    request: readRequestFields(body.request),
  }),
  acceptRequest: (body) => ({ requestId: requestIdOf(body) }),
  cancelRequest: (body) => {
    const requestId = requestIdOf(body);
    const reason = body.reason;
    if (reason !== undefined && reason !== 'expired') {
      throw new GuardInputError('bad_request', 'bad reason');
    }
    return { requestId, reason };
  },
  completeRequest: (body) => {
    const requestId = requestIdOf(body);
    if (!isDocumentId(body.sessionId)) throw new GuardInputError('bad_session', 'sessionId');
    return { requestId, sessionId: body.sessionId, session: readSessionFields(body.session) };
  },
  welcomeBonus: () => ({}),
};

const requestKey = (requestId: string) => `request:${requestId}`;
const userKey = (uid: string) => `user:${uid}`;

type GuardActionRunners = {
  [A in GuardAction]: (uid: string, params: GuardParams<A>) => Promise<GuardResults[A]>;
};

/** What the refusal's record keeps of the call: the request and the points asked for. */
function eventDetails(params: Record<string, unknown>): DocumentData {
  const details: DocumentData = {};
  if (typeof params.requestId === 'string' && params.requestId.length <= 1500) {
    details.requestId = params.requestId;
  }
  const request = params.request;
  if (isPlainObject(request) && typeof request.points === 'number') {
    details.points = request.points;
  }
  return details;
}

export class PointsGuard {
  private readonly lock = new KeyedLock();
  private readonly env: GuardEnv;

  constructor(private readonly context: ServerContext) {
    this.env = { db: context.db, now: () => context.config.now() };
  }

  /** Runs one decoded call for the caller; throws GuardRefusal or GuardInputError. */
  async run(uid: string, { action, params }: Call): Promise<GuardResults[GuardAction]> {
    return this.runAction(uid, action, params);
  }

  private runAction<A extends GuardAction>(
    uid: string,
    action: A,
    body: Record<string, unknown>,
  ): Promise<GuardResults[A]> {
    return this.runners[action](uid, readParams[action](body));
  }

  private readonly runners: GuardActionRunners = {
    createRequest: (uid, { requestId, request }) =>
      this.lock.run([requestKey(requestId), userKey(uid)], () =>
        createRequest(this.env, uid, requestId, request),
      ),
    acceptRequest: (uid, { requestId }) =>
      this.lock.run([requestKey(requestId), userKey(uid)], () =>
        acceptRequest(this.env, uid, requestId),
      ),
    cancelRequest: (uid, { requestId, reason }) =>
      this.lock.run([requestKey(requestId), userKey(uid)], () =>
        cancelRequest(this.env, uid, requestId, reason === 'expired'),
      ),
    // The parties are known only inside; the request's key keeps both completions apart.
    // No process-wide key: the fee adds to the vault by increments, which commute, so
    // completions of different requests need not wait for one another.
    completeRequest: (uid, { requestId, sessionId, session }) =>
      this.lock.run([requestKey(requestId)], () =>
        completeRequest(this.env, uid, requestId, sessionId, session),
      ),
    welcomeBonus: (uid) => this.lock.run([userKey(uid)], () => welcomeBonus(this.env, uid)),
  };

  /** Handles one HTTP call of a verified caller. */
  async handle(uid: string, httpRequest: Request): Promise<GuardAnswer> {
    let text: string;
    try {
      text = await httpRequest.text();
    } catch {
      // The connection ended before the whole body came: a lost call, not a misconduct.
      return {
        status: 400,
        body: { ok: false, code: 'bad_request', message: BAD_REQUEST_MESSAGE },
      };
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const raw = isPlainObject(body) ? body : {};
    const actionText = typeof raw.action === 'string' ? raw.action : '';
    try {
      if (!isPlainObject(body) || !isGuardAction(body.action)) {
        throw new GuardInputError('bad_request', 'unknown action');
      }
      const params = decodeGuardValue(body) as Record<string, unknown>;
      const result = await this.run(uid, { action: body.action, params });
      return { status: 200, body: { ok: true, result } };
    } catch (error) {
      const refusal =
        error instanceof GuardRefusal
          ? error
          : error instanceof GuardInputError
            ? new GuardRefusal(
                error.code,
                error.code === 'bad_session' ? BAD_SESSION_MESSAGE : BAD_REQUEST_MESSAGE,
                400,
              )
            : null;
      if (isDiskFull(error)) {
        // No misconduct and nothing to record (nothing can be written): the caller is told.
        this.context.config.log(`[points-guard] ${actionText}: the disk is full`);
        return { status: 507, body: { ok: false, code: DISK_FULL_CODE, message: DISK_FULL_TEXT } };
      }
      if (!refusal) throw error;
      await this.recordRefusal(
        uid,
        isGuardAction(actionText) ? actionText : 'unknown',
        refusal,
        raw,
      );
      return {
        status: refusal.status,
        body: { ok: false, code: refusal.code, message: refusal.message },
      };
    }
  }

  /** One tamper-log record per lawyer, action and code, counted up on each repeat. */
  private async recordRefusal(
    uid: string,
    action: string,
    refusal: GuardRefusal,
    params: Record<string, unknown>,
  ): Promise<void> {
    const { db, config } = this.context;
    try {
      const user = (await db.doc(`users/${uid}`).get()).data() ?? {};
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      await db.doc(`security_events/guard_${uid}_${action}_${refusal.code}`).set(
        {
          user_id: uid,
          user_name: text(user.full_name),
          union_id: text(user.union_id),
          action,
          code: refusal.code,
          count: increment(1),
          details: eventDetails(params),
          last_at: serverTimestamp(),
          seen: false,
        },
        { merge: true },
      );
    } catch (error) {
      config.log(`[points-guard] security event not written: ${String(error)}`);
    }
  }
}

/** Registers the guard on a back end; gives back a function that removes it. */
export function registerPointsGuard(functions: ServerFunctionRegistry): () => void {
  let guard: PointsGuard | null = null;
  return functions.edgeFunction(POINTS_GUARD_FUNCTION, ({ request, caller, context }) => {
    // The storage service refuses calls without a valid token before they get here.
    if (!caller) {
      return {
        status: 401,
        body: { ok: false, code: 'unauthenticated', message: 'يجب تسجيل الدخول.' },
      };
    }
    guard ??= new PointsGuard(context);
    return guard.handle(caller.uid, request);
  });
}
