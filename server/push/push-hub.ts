import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface DeliveryReport {
  delivered: string[];
  dropped: string[];
}

/** The device token of a device secret: knowing a token does not let anyone claim it. */
export function deviceToken(deviceSecret: string): string {
  return `local-${createHash('sha256').update(`veqa-push:${deviceSecret}`).digest('base64url')}`;
}

// A registration frame is small; anything longer is not one.
const MAX_FRAME_LENGTH = 1024;

/** The registration a text frame holds, or null for anything else (any JSON, or none). */
function registration(text: string): { deviceSecret: string } | null {
  if (text.length > MAX_FRAME_LENGTH) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, deviceSecret } = frame as { type?: unknown; deviceSecret?: unknown };
  return type === 'register' && typeof deviceSecret === 'string' ? { deviceSecret } : null;
}

/**
 * Push delivery of the local back end: the app's open connections on /push register under
 * their device token, and a message for a token goes to every connection holding it.
 */
export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private sequence = 0;

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  handleConnection = (socket: WebSocket): void => {
    let token: string | null = null;
    // A malformed frame is a socket error; unheard, it would end the process.
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw, isBinary) => {
      const frame = isBinary ? null : registration(String(raw));
      // Anything but a registration is ignored; a bad secret ends only this connection.
      if (!frame) return;
      if (frame.deviceSecret.length < 16 || frame.deviceSecret.length > 256) {
        socket.close(1008, 'invalid device secret');
        return;
      }
      if (token) this.forget(token, socket);
      token = deviceToken(frame.deviceSecret);
      let holders = this.sockets.get(token);
      if (!holders) this.sockets.set(token, (holders = new Set()));
      holders.add(socket);
      socket.send(JSON.stringify({ type: 'registered', token }));
    });
    socket.on('close', () => {
      if (token) this.forget(token, socket);
    });
  };

  private forget(token: string, socket: WebSocket): void {
    const holders = this.sockets.get(token);
    holders?.delete(socket);
    if (holders?.size === 0) this.sockets.delete(token);
  }

  /** Sends one message to each token's open connections; tokens nobody holds are dropped. */
  deliverPush(tokens: readonly string[], message: PushMessage): DeliveryReport {
    const report: DeliveryReport = { delivered: [], dropped: [] };
    for (const token of new Set(tokens)) {
      const holders = [...(this.sockets.get(token) ?? [])].filter((s) => s.readyState === s.OPEN);
      if (holders.length === 0) {
        report.dropped.push(token);
        this.log(`[push] no open connection for token ${token.slice(0, 14)}…: message dropped`);
        continue;
      }
      const frame = JSON.stringify({
        type: 'message',
        message: {
          messageId: `${Date.now()}-${++this.sequence}`,
          notification: { title: message.title, body: message.body },
          data: message.data ?? {},
        },
      });
      for (const socket of holders) socket.send(frame);
      report.delivered.push(token);
    }
    return report;
  }

  close(): void {
    for (const holders of this.sockets.values()) for (const socket of holders) socket.terminate();
    this.sockets.clear();
  }
}
