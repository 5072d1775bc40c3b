// What a session sends: answers and news in the order of their request or live target, each
// held until the commits it shows are on disk.
import { encodeMessage, type ServerMessage } from '../../src/platform/database/wire';
import type { DatabaseEngine, SyncScope } from './engine';

export interface ReplyOptions {
  /**
   * Replies go out at once, before the disk sync of what they show: for server code's own
   * handle, whose callers tell nobody until the back end's own wait for the sync (`durable`).
   */
  repliesBeforeSync?: boolean;
  /**
   * Takes every reply and push as it is, instead of `send` taking its text: for a client in
   * this process, which would only parse again what was just encoded. Nothing a reply holds is
   * changed afterwards, on either side.
   */
  post?: (message: ServerMessage) => void;
  /**
   * Takes news of a query that several sessions share as the UTF-8 bytes of its text, made
   * once for all of them, instead of `send` taking the text: for sockets, which would otherwise
   * each measure and encode the same long text again. Nobody changes the bytes.
   */
  sendShared?: (bytes: Buffer, news: boolean) => void;
}

export interface Replies {
  /** While a request is being answered: what it sends (a listen's first result too) is its answer. */
  answering: boolean;
  /** The session has closed: nothing more leaves. */
  closed: boolean;
  /** `text`: the reply's encoding when the caller has it cheaper than `encodeMessage`. */
  send(message: ServerMessage, scope?: SyncScope, text?: () => string | Buffer): void;
}

/** A reply waiting for the disk sync of a commit it shows (null: none left). */
interface Held {
  message: ServerMessage;
  /** Its encoding; null when replies are handed over as they are. */
  text: string | Buffer | null;
  commit: number | null;
  waiting: boolean;
  /** News of a live target, not an answer: it may wait a moment to leave with others. */
  news: boolean;
}

export function sessionReplies(
  engine: Pick<DatabaseEngine, 'pendingSync' | 'whenSynced'>,
  /** `news`: news of a live target, which may wait a moment for others; else an answer. */
  send: (text: string, news: boolean) => void,
  options: ReplyOptions,
): Replies {
  // Nothing that shows a commit leaves before the commit is on disk: a reply waits for the
  // sync of the commits it depends on, behind the earlier replies of its request or target.
  const held = new Map<number, Held[]>();
  const post = options.post;
  const sendShared = options.sendShared;
  const out = (entry: { message: ServerMessage; text: string | Buffer | null; news: boolean }) => {
    if (post) post(entry.message);
    else if (typeof entry.text === 'string') send(entry.text, entry.news);
    else sendShared!(entry.text!, entry.news);
  };
  const reply = (
    message: ServerMessage,
    scope: SyncScope = 'all',
    text?: () => string | Buffer,
  ) => {
    if (replies.closed) return;
    const commit = options.repliesBeforeSync ? null : engine.pendingSync(scope);
    const line = held.get(message.id);
    const news = !replies.answering && 'push' in message;
    const encoded = post ? null : (text?.() ?? encodeMessage(message));
    if (!line && commit === null) {
      out({ message, text: encoded, news });
      return;
    }
    const entry: Held = {
      message,
      text: encoded,
      commit,
      waiting: false,
      news,
    };
    if (line) line.push(entry);
    else held.set(message.id, [entry]);
    release(message.id);
  };
  const release = (id: number) => {
    const line = held.get(id);
    if (!line) return;
    while (line.length > 0) {
      const head = line[0];
      const synced = head.commit === null ? null : engine.whenSynced(head.commit);
      if (synced) {
        if (!head.waiting) {
          head.waiting = true;
          synced.then(
            () => {
              head.commit = null;
              release(id);
            },
            () => refuseHeld(id),
          );
        }
        return;
      }
      line.shift();
      if (!replies.closed) out(head);
    }
    held.delete(id);
  };
  /** The sync failed: what was held is not known to be on disk, and is not told. */
  const refuseHeld = (id: number) => {
    const line = held.get(id) ?? [];
    held.delete(id);
    const error = { code: 'unavailable', message: 'The database could not store this' } as const;
    for (const { message } of line) {
      if (replies.closed) return;
      const refusal: ServerMessage =
        'push' in message ? { id, push: 'error', error } : { id, ok: false, error };
      out({ message: refusal, text: post ? null : encodeMessage(refusal), news: false });
    }
  };
  const replies: Replies = { answering: false, closed: false, send: reply };
  return replies;
}
