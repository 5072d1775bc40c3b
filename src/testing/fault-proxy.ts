// Test-only: a proxy between the local back end and its clients that loses, repeats and cuts
// what passes: the points guard's calls by a chosen fault, database sockets message by message.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer, type RawData } from 'ws';

/** What the proxy does with one call of the points guard. */
export type GuardFault =
  /** Forwarded and answered. */
  | 'pass'
  /** Forwarded and carried out; the client's connection is then cut before the answer. */
  | 'drop-reply'
  /** Forwarded twice at once; the client gets the first answer. */
  | 'twice'
  /** Forwarded once more after the first answer; the client gets the first answer. */
  | 'again'
  /** Half the body reaches the server, then both connections are cut. */
  | 'cut-request';

/** What the proxy does with one `commit` of a database socket. */
export type CommitFault = 'pass' | 'cut-before' | 'cut-after';

export interface ProxyCounts {
  guard: Record<GuardFault, number>;
  commits: Record<CommitFault, number>;
  /** Calls that found no server behind the proxy. */
  refused: number;
}

const GUARD_PATH = '/functions/v1/points-guard';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

interface Upstream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A proxy in front of the server: HTTP calls are forwarded whole, the points guard's through a
 * chosen fault, and database sockets message by message, so a commit can be cut on its way.
 */
export class FaultProxy {
  private server: Server | null = null;
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly pairs = new Set<[WebSocket, WebSocket]>();
  guardFault: (body: Record<string, unknown>) => GuardFault = () => 'pass';
  /** Decided per commit; the tag is the `?tag=` the client's socket URL carries, if any. */
  commitFault: () => CommitFault = () => 'pass';
  readonly counts: ProxyCounts = {
    guard: { pass: 0, 'drop-reply': 0, twice: 0, again: 0, 'cut-request': 0 },
    commits: { pass: 0, 'cut-before': 0, 'cut-after': 0 },
    refused: 0,
  };
  /** The guard calls (action and request) whose answer was dropped. */
  readonly droppedCalls = new Set<string>();
  port = 0;

  constructor(private readonly upstreamPort: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('upgrade', (req, socket, head) => {
      this.sockets.handleUpgrade(req, socket, head, (client) => this.pipe(client, req));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Cuts every database socket at once. */
  cutSockets(): void {
    for (const pair of this.pairs) for (const ws of pair) ws.terminate();
    this.pairs.clear();
  }

  async close(): Promise<void> {
    this.cutSockets();
    this.sockets.close();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: `127.0.0.1:${this.upstreamPort}` };
      delete headers.connection;
      const out = httpRequest(
        { host: '127.0.0.1', port: this.upstreamPort, path: req.url, method: req.method, headers },
        (reply) => {
          readBody(reply).then(
            (bytes) =>
              resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: bytes }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  private answer(res: ServerResponse, upstream: Upstream): void {
    const headers = { ...upstream.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    headers['content-length'] = String(upstream.body.length);
    res.writeHead(upstream.status, headers);
    res.end(upstream.body);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      return;
    }
    let fault: GuardFault = 'pass';
    if ((req.url ?? '').startsWith(GUARD_PATH) && req.method === 'POST') {
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(body.toString()) as Record<string, unknown>;
      } catch {
        // a malformed body is passed on as it is
      }
      fault = this.guardFault(parsed);
      if (fault === 'drop-reply') this.droppedCalls.add(callKey(parsed.action, parsed.requestId));
    }
    this.counts.guard[fault] += req.url?.startsWith(GUARD_PATH) ? 1 : 0;
    try {
      if (fault === 'cut-request') {
        await this.cutMidRequest(req, body);
        req.socket.destroy();
        return;
      }
      const first = this.forward(req, body);
      const second = fault === 'twice' ? this.forward(req, body).catch(() => null) : null;
      const upstream = await first;
      await second;
      if (fault === 'again') await this.forward(req, body).catch(() => null);
      if (fault === 'drop-reply') {
        req.socket.destroy();
        return;
      }
      this.answer(res, upstream);
    } catch {
      this.counts.refused++;
      if (!res.headersSent) res.writeHead(502).end();
    }
  }

  /** Sends the headers and half the body, waits for the server to read it, then cuts. */
  private cutMidRequest(req: IncomingMessage, body: Buffer): Promise<void> {
    return new Promise((resolve) => {
      const headers = { ...req.headers, host: `127.0.0.1:${this.upstreamPort}` };
      const out = httpRequest({
        host: '127.0.0.1',
        port: this.upstreamPort,
        path: req.url,
        method: req.method,
        headers,
      });
      out.on('error', () => resolve());
      out.on('response', () => resolve());
      out.write(body.subarray(0, Math.floor(body.length / 2)));
      setTimeout(() => {
        out.destroy();
        resolve();
      }, 30);
    });
  }

  private pipe(client: WebSocket, req: IncomingMessage): void {
    const upstream = new WebSocket(`ws://127.0.0.1:${this.upstreamPort}${req.url ?? '/db'}`);
    const pair: [WebSocket, WebSocket] = [client, upstream];
    this.pairs.add(pair);
    const early: RawData[] = [];
    const cut = () => {
      this.pairs.delete(pair);
      client.terminate();
      upstream.terminate();
    };
    upstream.on('open', () => {
      for (const data of early.splice(0)) upstream.send(data.toString());
    });
    upstream.on('message', (data) => {
      if (client.readyState === WebSocket.OPEN) client.send(data.toString());
    });
    client.on('message', (data) => {
      let fault: CommitFault = 'pass';
      try {
        const message = JSON.parse(data.toString()) as { op?: string };
        if (message.op === 'commit') fault = this.commitFault();
      } catch {
        // passed on as it is
      }
      if (fault !== 'pass') this.counts.commits[fault]++;
      if (fault === 'cut-before') return cut();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString());
      else early.push(data);
      // Long enough for the server to take the message, not for its reply to come back.
      if (fault === 'cut-after') setTimeout(cut, 1);
    });
    client.on('close', cut);
    upstream.on('close', cut);
    client.on('error', cut);
    upstream.on('error', cut);
  }
}

/** The points guard's call in the proxy's words: action and request. */
export const callKey = (action: unknown, requestId: unknown) =>
  `${String(action)}:${String(requestId)}`;
