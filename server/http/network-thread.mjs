// The network thread: it owns the listening socket and the database's WebSocket connections
// (their handshake, framing and writes), so that the engine's thread spends its time on the
// engine. Every other connection is handed to the engine's thread byte for byte, where the
// HTTP server and the other WebSocket paths run as before. Both sides trade messages in
// batches, one message a turn of the event loop each way.
//
// Plain JavaScript, so that it starts without a TypeScript loader in every way the back end
// runs (tsx, the tests, the benches).
import { createServer } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocketServer } from 'ws';

const { host, port, maxPayload, maxUnsentBytes, binaryProtocol, databasePath, unsent } = workerData;
const unsentTotal = new Float64Array(unsent);

let nextId = 1;
/** Connections whose bytes go to the engine's thread, by id. */
const forwarded = new Map();
/** Database WebSockets, by id. */
const databaseSockets = new Map();
/** The TCP socket under each, which a batch's frames are corked on. */
const rawSockets = new Map();
/** What each database socket counted last in `unsentTotal`. */
const counted = new Map();

// A batch is one flat list of (kind, id, data) triples: cheaper to copy than a list of lists.
let outbox = [];
let transfers = [];
const flushOutbox = () => {
  const items = outbox;
  const moved = transfers;
  outbox = [];
  transfers = [];
  parentPort.postMessage(items, moved);
};
const post = (kind, id, data, transfer) => {
  if (outbox.length === 0) setImmediate(flushOutbox);
  outbox.push(kind, id, data);
  if (transfer) transfers.push(transfer);
};

/** A copy of the bytes in a buffer of their own, which moves to the other thread uncopied. */
const ownBytes = (chunk) => new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length).slice();

const recount = (id, ws) => {
  const now = ws && ws.readyState === ws.OPEN ? ws.bufferedAmount : 0;
  unsentTotal[0] += now - (counted.get(id) ?? 0);
  if (ws && now > 0) counted.set(id, now);
  else counted.delete(id);
};

const sockets = new WebSocketServer({
  noServer: true,
  maxPayload,
  handleProtocols: (offered) => (offered.has(binaryProtocol) ? binaryProtocol : false),
});

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[\t\x20-\x7e]*$/;
const TARGET = /^[\x21-\x7e]+$/;
// Node's own bound on a request head; a longer one is the HTTP server's to refuse.
const MAX_HEAD_BYTES = 16 * 1024;

/**
 * The head of a WebSocket handshake for the database path, as the HTTP server would read it,
 * with the bytes after it; null for anything else, or any head not in the plainest form,
 * which the engine's thread reads and answers (the database path included) as before.
 */
function databaseHandshake(chunk) {
  const end = chunk.indexOf('\r\n\r\n');
  if (end < 0 || end > MAX_HEAD_BYTES) return null;
  const lines = chunk.toString('latin1', 0, end).split('\r\n');
  const request = /^GET (\S+) HTTP\/1\.1$/.exec(lines[0]);
  if (!request || !TARGET.test(request[1])) return null;
  const url = request[1];
  if (url.split('?')[0] !== databasePath) return null;
  const headers = Object.create(null);
  for (let i = 1; i < lines.length; i++) {
    const colon = lines[i].indexOf(':');
    if (colon <= 0) return null;
    const name = lines[i].slice(0, colon);
    const value = lines[i].slice(colon + 1).trim();
    if (!TOKEN.test(name) || !VALUE.test(value)) return null;
    const key = name.toLowerCase();
    if (key in headers) return null;
    headers[key] = value;
  }
  if (headers.upgrade === undefined || headers['content-length'] !== undefined) return null;
  if (headers['transfer-encoding'] !== undefined) return null;
  const connection = (headers.connection ?? '').split(',').map((t) => t.trim().toLowerCase());
  if (!connection.includes('upgrade')) return null;
  return { request: { method: 'GET', url, headers }, head: chunk.subarray(end + 4) };
}

function serveDatabase(id, socket, request, head) {
  const address = socket.remoteAddress ?? '';
  request.socket = socket;
  sockets.handleUpgrade(request, socket, head, (ws) => {
    databaseSockets.set(id, ws);
    rawSockets.set(id, socket);
    post('ws-open', id, [address, ws.protocol === binaryProtocol]);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) post('ws-message', id, data.toString());
    });
    ws.on('close', () => {
      databaseSockets.delete(id);
      rawSockets.delete(id);
      recount(id, null);
      post('ws-close', id);
    });
    ws.on('error', () => ws.terminate());
    socket.on('drain', () => recount(id, ws));
  });
  // The handshake above took the bytes as they came; the socket flows again.
  socket.resume();
}

const server = createServer({ allowHalfOpen: true, noDelay: true }, (socket) => {
  const id = nextId++;
  forwarded.set(id, socket);
  // The engine's thread opens its side at once, so that its HTTP server's clocks run as
  // they would on the socket itself.
  post('open', id, [
    socket.remoteAddress ?? '',
    socket.remotePort ?? 0,
    socket.remoteFamily ?? '',
    socket.localAddress ?? '',
    socket.localPort ?? 0,
  ]);
  let first = true;
  const onData = (chunk) => {
    if (first) {
      first = false;
      const handshake = databaseHandshake(chunk);
      if (handshake) {
        forwarded.delete(id);
        socket.off('data', onData);
        socket.off('end', onEnd);
        socket.off('close', onClose);
        post('detach', id);
        serveDatabase(id, socket, handshake.request, handshake.head);
        return;
      }
    }
    const bytes = ownBytes(chunk);
    post('data', id, bytes, bytes.buffer);
  };
  const onEnd = () => post('end', id);
  const onClose = () => {
    if (forwarded.delete(id)) post('closed', id);
  };
  socket.on('data', onData);
  socket.on('end', onEnd);
  socket.on('close', onClose);
  socket.on('drain', () => forwarded.has(id) && post('drained', id));
  // 'close' follows an error.
  socket.on('error', () => {});
});

const corked = [];
const handlers = {
  write(id, bytes) {
    const socket = forwarded.get(id);
    if (!socket) return;
    if (!socket.write(bytes)) post('full', id);
  },
  fin(id) {
    forwarded.get(id)?.end();
  },
  destroy(id) {
    const socket = forwarded.get(id);
    if (!socket) return;
    forwarded.delete(id);
    socket.destroy();
  },
  pause(id) {
    forwarded.get(id)?.pause();
  },
  resume(id) {
    forwarded.get(id)?.resume();
  },
  send(id, data) {
    const ws = databaseSockets.get(id);
    if (!ws || ws.readyState !== ws.OPEN) return;
    // A client that does not read its replies is dropped before they pile up here; it
    // reconnects and is told what changed meanwhile.
    if (ws.bufferedAmount > maxUnsentBytes) {
      ws.terminate();
      recount(id, null);
      return;
    }
    const raw = rawSockets.get(id);
    if (!raw.writableCorked) {
      raw.cork();
      corked.push([id, ws, raw]);
    }
    ws.send(data, { binary: ws.protocol === binaryProtocol });
  },
  terminate(id) {
    const ws = databaseSockets.get(id);
    if (!ws) return;
    ws.terminate();
    recount(id, null);
  },
  stop() {
    server.close();
    for (const ws of databaseSockets.values()) ws.terminate();
    for (const socket of forwarded.values()) socket.destroy();
    databaseSockets.clear();
    rawSockets.clear();
    forwarded.clear();
    unsentTotal[0] = 0;
    post('stopped', 0);
  },
};

parentPort.on('message', ({ items, texts }) => {
  for (let i = 0; i < items.length; i += 3) {
    const data = items[i + 2];
    // A long text sent to several sockets comes once, by its place in `texts`.
    handlers[items[i]](items[i + 1], typeof data === 'number' ? texts[data] : data);
  }
  // Each socket writes what this batch gave it at once.
  for (const [id, ws, raw] of corked) {
    raw.uncork();
    recount(id, ws);
  }
  corked.length = 0;
});

server.on('error', (error) => {
  post('listen-error', 0, { code: error.code, message: error.message });
});
server.listen(port, host, () => post('listening', 0, server.address().port));
