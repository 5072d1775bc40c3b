// Every server function by name, with what it is sent and what it answers: the one list that
// the app's ports and the local back end are both checked against.

/** One function: the request the app sends and the reply the server gives. */
export interface FunctionShape {
  request: unknown;
  reply: unknown;
}

/** A map of functions by name. */
export type FunctionMap<M> = { [N in keyof M]: FunctionShape };

/** One (user, inbox record) pair whose record is pushed to the user's devices. */
export interface PushItem {
  userId: string;
  notificationId: string;
}

/** What the storage service answers itself: a missing token, or a handler that broke. */
export interface EdgeFunctionFailure {
  ok: false;
  code: 'unauthenticated' | 'internal';
  message: string;
}

/** The storage service's edge functions, at `/functions/v1/<name>`. */
export interface EdgeFunctions {
  'send-password-reset': {
    request: { email: string };
    reply: { ok: true } | { ok: false; code: 'invalid-email' | 'too-soon' };
  };
  'send-push': {
    request: { items: PushItem[] };
    reply:
      | { ok: true; items: number; pushed: number; devices: number }
      | { ok: false; code: 'invalid-argument' };
  };
  /** Every movement of points for the market; the actions' own fields follow `action`. */
  'points-guard': {
    request: { action: string; [parameter: string]: unknown };
    reply:
      { ok: true; result: Record<string, unknown> } | { ok: false; code: string; message: string };
  };
}

/** The creator's answer to a counter offer: the request, the offer and its inbox record. */
export interface CounterOfferAnswer {
  requestId: string;
  counterOfferId: string;
  notificationId: string;
}

export interface CounterOfferAnswerReply {
  ok: true;
}

/** Why the server refused to delete an account; `count` goes with "open-requests". */
export type AccountDeletionRefusal =
  | 'wrong-password'
  | 'too-many-requests'
  | 'protected-account'
  | 'open-requests'
  | 'under-discipline';

export interface AccountDeletionRefusalDetails {
  reason: AccountDeletionRefusal;
  count?: number;
}

/** Callable functions by name; each comes with the feature that calls it. */
export interface CallableFunctions {
  acceptCounterOffer: { request: CounterOfferAnswer; reply: CounterOfferAnswerReply };
  rejectCounterOffer: { request: CounterOfferAnswer; reply: CounterOfferAnswerReply };
  /**
   * The caller deletes his own account, proving it with his current password as typed. A
   * refusal carries `AccountDeletionRefusalDetails`; a run cut short completes when called again.
   */
  deleteAccount: { request: { password: string }; reply: { deleted: true } };
  /** An administrator's notification to the chosen users; `sentCount` is the records written. */
  sendAdminBroadcast: {
    request: { userIds: string[]; title: string; body: string; type: 'info' };
    reply: { sentCount: number };
  };
}

export type EdgeFunctionName = keyof EdgeFunctions;
export type EdgeRequest<N extends EdgeFunctionName> = EdgeFunctions[N]['request'];
export type EdgeReply<N extends EdgeFunctionName> = EdgeFunctions[N]['reply'];

/** The address of an edge function on the storage service at `baseUrl`. */
export function edgeFunctionUrl(baseUrl: string, name: EdgeFunctionName): string {
  return `${baseUrl.replace(/\/+$/, '')}/functions/v1/${name}`;
}
